import Placeholder from '@/shell/Placeholder';

export default function NewsScreen() {
  return <Placeholder name="NewsScreen" />;
}
