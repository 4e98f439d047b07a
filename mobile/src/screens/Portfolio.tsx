import Placeholder from '@/components/Placeholder';

export default function Portfolio() {
  return <Placeholder />;
}
