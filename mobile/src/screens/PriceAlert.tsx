/*
 * Puts the alerts list behind ProtectedRoute: the outer component only wraps, and the inner one
 * loads and draws.
 */
import { ScrollView, StyleSheet } from 'react-native';

import Alerts from '@/components/Alerts';
import { COLORS } from '@/constants';
import HeaderBar from '@/components/HeaderBar';
import ProtectedRoute from '@/components/ProtectedRoute';
import { useScreenLoader } from '@/components/ScreenLoader';
import Screen from '@/components/Screen';
import { alerts } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/** The "PriceAlert" screen: the signed-in user's alerts under a header bar. */
export default function PriceAlert() {
  return (
    <ProtectedRoute>
      <AlertScreen />
    </ProtectedRoute>
  );
}

/**
 * Kept apart from PriceAlert so that its hooks, and with them the load, run only if ProtectedRoute
 * renders its children.
 */
function AlertScreen() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.loginStatus.status === true);
  const { loading, alertData } = useAppSelector((state) => state.fetchAlerts);

  useScreenLoader('alerts', () => {
    // The session is tested here as well, so no alerts are requested without a signed-in user.
    if (signedIn) void dispatch(alerts());
  });

  return (
    <Screen style={styles.screen}>
      <ScrollView style={styles.screen} testID="price-alerts">
        <HeaderBar />
        <Alerts history={alertData} loading={loading} />
      </ScrollView>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightGray1 },
});
