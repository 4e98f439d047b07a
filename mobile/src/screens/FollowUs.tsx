import Placeholder from '@/shell/Placeholder';

export default function FollowUs() {
  return <Placeholder name="FollowUs" />;
}
