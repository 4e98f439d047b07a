import Placeholder from '@/shell/Placeholder';

export default function AllCoins() {
  return <Placeholder name="AllCoins" />;
}
