import Placeholder from '@/components/Placeholder';

export default function AddAlerts() {
  return <Placeholder />;
}
