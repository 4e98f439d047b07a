import Placeholder from '@/shell/Placeholder';

export default function Portfolio() {
  return <Placeholder name="Portfolio" />;
}
