import UnderConstruction from '@/components/UnderConstruction';

/** Sharing the app: not built yet, a placeholder picture. */
export default function ShareWithFriends() {
  return <UnderConstruction />;
}
