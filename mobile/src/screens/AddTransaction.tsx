/*
 * Lists the user's exchanges and wallets behind a sign-in gate. The outer screen supplies only the
 * frame and the gate; the inner component dispatches the load and reads its outcome back from the
 * store.
 */
import { StyleSheet } from 'react-native';

import PreviousIntegration from '@/components/integrations/PreviousIntegration';
import ProtectedRoute from '@/components/ProtectedRoute';
import Screen from '@/components/Screen';
import { useScreenLoader } from '@/components/ScreenLoader';
import { COLORS, SIZES } from '@/constants';
import { integrations } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/** The "Add" tab: the signed-in user's exchanges and wallets. */
export default function AddTransaction() {
  return (
    <Screen style={styles.screen} edges={['top']}>
      <ProtectedRoute goback>
        <Integrations />
      </ProtectedRoute>
    </Screen>
  );
}

// Mounted behind the gate, so every sign-in (the first, or another user's) loads the list anew.
function Integrations() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.loginStatus.status === true);
  const { loading, integrationData } = useAppSelector((state) => state.fetchIntegrations);

  // The promise is dropped on purpose with `void`: results and the loading flag arrive through the
  // fetchIntegrations slice selected above, which re-renders this component.
  useScreenLoader('integrations', () => {
    if (signedIn) void dispatch(integrations());
  });

  // The flag is forced to a boolean, so a missing value reads as not loading.
  return (
    <PreviousIntegration history={integrationData} loading={!!loading} customContainerStyle={styles.shadow} />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightGray1 },
  shadow: {
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.15,
    shadowRadius: 6,
    elevation: 6,
    marginTop: SIZES.padding,
  },
});
