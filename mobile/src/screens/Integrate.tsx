import Placeholder from '@/components/Placeholder';

export default function Integrate() {
  return <Placeholder />;
}
