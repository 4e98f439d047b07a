import Placeholder from '@/shell/Placeholder';

export default function Contact() {
  return <Placeholder name="Contact" />;
}
