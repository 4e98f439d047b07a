import Placeholder from '@/shell/Placeholder';

export default function ShareWithFriends() {
  return <Placeholder name="ShareWithFriends" />;
}
