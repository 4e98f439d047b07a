import Placeholder from '@/shell/Placeholder';

export default function Faq() {
  return <Placeholder name="Faq" />;
}
