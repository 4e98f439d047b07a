import Placeholder from '@/shell/Placeholder';

export default function AddTransaction() {
  return <Placeholder name="AddTransaction" />;
}
