import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, SIZES } from '@/constants';
import { useScreenLoader } from '@/components/ScreenLoader';
import Screen from '@/components/Screen';
import { loadUserRecord } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import PricesTopNavigator from './PricesTopNavigator';

// A tab screen: the tab bar keeps the bottom clear.
const TOP = ['top'] as const;

/** The Prices screen of the "AllCoins" tab: market prices and the watchlist. */
export default function AllCoins() {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.loginStatus.status === true);
  const userData = useAppSelector((state) => state.fetchUserdata.userData);

  // The price column needs the user's currency; loaded once while no named record is held.
  useScreenLoader('userData', () => {
    if (signedIn && !userData?.name) void dispatch(loadUserRecord());
  });

  return (
    <Screen style={styles.screen} edges={TOP}>
      <View style={styles.title}>
        <Text style={styles.titleText}>Prices</Text>
      </View>
      <View style={styles.tabs}>
        <PricesTopNavigator />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  title: { paddingHorizontal: SIZES.padding, paddingTop: SIZES.base, paddingBottom: SIZES.base },
  titleText: { ...FONTS.h2, color: COLORS.black },
  // Room for the bottom tab bar, which floats over the screen.
  tabs: { flex: 1, marginBottom: 60 },
});
