import Placeholder from '@/shell/Placeholder';

export default function PriceAlert() {
  return <Placeholder name="PriceAlert" />;
}
