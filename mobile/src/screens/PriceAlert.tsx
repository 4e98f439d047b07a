import { ScrollView, StyleSheet } from 'react-native';

import Alerts, { type AlertList } from '@/components/Alerts';
import { COLORS } from '@/constants';
import HeaderBar from '@/shell/HeaderBar';
import ProtectedRoute from '@/shell/ProtectedRoute';
import { useScreenLoader } from '@/shell/ScreenLoader';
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

function AlertScreen() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.loginStatus.status === true);
  const { loading, alertData } = useAppSelector((state) => state.fetchAlerts);

  useScreenLoader('alerts', () => {
    if (signedIn) void dispatch(alerts());
  });

  return (
    <ScrollView style={styles.screen} testID="price-alerts">
      <HeaderBar />
      <Alerts history={alertData as AlertList | undefined} loading={loading} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightGray1 },
});
