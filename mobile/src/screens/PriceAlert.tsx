import Placeholder from '@/components/Placeholder';

export default function PriceAlert() {
  return <Placeholder />;
}
