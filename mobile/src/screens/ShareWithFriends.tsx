import Placeholder from '@/components/Placeholder';

/** Sharing the app: not built yet, a placeholder picture. */
export default function ShareWithFriends() {
  return <Placeholder />;
}
