import Placeholder from '@/shell/Placeholder';

export default function ManageAccount() {
  return <Placeholder name="ManageAccount" />;
}
