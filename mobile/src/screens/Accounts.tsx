import Placeholder from '@/components/Placeholder';

export default function Accounts() {
  return <Placeholder />;
}
