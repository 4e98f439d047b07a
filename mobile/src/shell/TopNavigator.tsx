/*
 * Nests a row of top tabs inside the bottom tab "Transactions". A single ProtectedRoute encloses
 * the whole navigator, so the three screens need no gate of their own here.
 */
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { StyleSheet } from 'react-native';

import { COLORS } from '@/constants';
import Accounts from '@/screens/Accounts';
import Portfolio from '@/screens/Portfolio';
import Social from '@/screens/Social';

import type { TopTabParamList } from '@/navigation/navigation';
import ProtectedRoute from '@/components/ProtectedRoute';
import { renderTopTabBar, topTabScreenOptions } from '@/components/topTabOptions';
import Screen from '@/components/Screen';

// A tab screen: the tab bar keeps the bottom clear.
const TOP = ['top'] as const;

/**
 * Kept outside the component so that the tabs hold their state across renders.
 */
const TopTab = createMaterialTopTabNavigator<TopTabParamList>();

/** The swipeable "Portfolio", "Transaction" and "Social" tabs, behind the login gate. */
export default function TopNavigator() {
  // The route "Transaction" draws Accounts and is not the bottom tab "Transactions", whose name
  // differs by one letter. TOP is a constant, so Screen receives the same array on each render.
  return (
    <ProtectedRoute>
      <Screen style={styles.screen} edges={TOP}>
        <TopTab.Navigator screenOptions={topTabScreenOptions} tabBar={renderTopTabBar}>
          <TopTab.Screen name="Portfolio" component={Portfolio} />
          <TopTab.Screen name="Transaction" component={Accounts} />
          <TopTab.Screen name="Social" component={Social} />
        </TopTab.Navigator>
      </Screen>
    </ProtectedRoute>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
});
