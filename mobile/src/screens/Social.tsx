import Placeholder from '@/shell/Placeholder';

export default function Social() {
  return <Placeholder name="Social" />;
}
