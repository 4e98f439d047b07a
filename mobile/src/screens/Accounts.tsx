/*
 * Shows the user's transaction history in a card. The request goes out through the dashboard
 * action, while the loading flag comes from useDashboard and is handed to the list.
 */
import { StyleSheet, View } from 'react-native';

import AccountsHistory from '@/components/accounts/AccountsHistory';
import { useDashboard } from '@/components/portfolio/useDashboard';
import { useScreenLoader } from '@/components/ScreenLoader';
import { COLORS, SIZES } from '@/constants';
import { dashBoard } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/** The "Transaction" tab: the user's transactions by time, asset or exchange. */
export default function Accounts() {
  const dispatch = useAppDispatch();
  // Compared with `true`, so a status that is missing or anything else counts as signed out and
  // requests nothing.
  const signedIn = useAppSelector((state) => state.loginStatus.status === true);
  const { loading } = useDashboard();

  useScreenLoader('dashboard', () => {
    if (signedIn) void dispatch(dashBoard());
  });

  return (
    <View style={styles.screen}>
      <AccountsHistory loading={loading} customContainerStyle={styles.card} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  card: { maxHeight: SIZES.height * 0.75 },
});
