import Placeholder from '@/shell/Placeholder';

export default function ChangeCurrency() {
  return <Placeholder name="ChangeCurrency" />;
}
