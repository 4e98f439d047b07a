import Placeholder from '@/shell/Placeholder';

export default function Integrate() {
  return <Placeholder name="Integrate" />;
}
