import Placeholder from '@/shell/Placeholder';

export default function AddAlerts() {
  return <Placeholder name="AddAlerts" />;
}
