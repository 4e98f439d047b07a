import Placeholder from '@/components/Placeholder';

export default function AddTransaction() {
  return <Placeholder />;
}
