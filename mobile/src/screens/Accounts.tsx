import Placeholder from '@/shell/Placeholder';

export default function Accounts() {
  return <Placeholder name="Accounts" />;
}
