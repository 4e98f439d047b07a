import Placeholder from '@/components/Placeholder';

export default function Social() {
  return <Placeholder />;
}
