import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

import { COLORS, FONTS, SIZES } from '@/constants';

import Favourite from './Favourite';
import Prices from './Prices';

export type PricesTabParamList = {
  'All Coins': undefined;
  WatchList: undefined;
};

const TopTab = createMaterialTopTabNavigator<PricesTabParamList>();

/** The swipeable "All Coins" and "WatchList" tabs of the Prices screen. */
export default function PricesTopNavigator() {
  return (
    <TopTab.Navigator
      // Known width from the first frame, so both tabs are drawn at once.
      initialLayout={{ width: SIZES.width }}
      screenOptions={{
        tabBarActiveTintColor: COLORS.primary,
        tabBarInactiveTintColor: COLORS.gray,
        tabBarIndicatorStyle: { backgroundColor: COLORS.primary },
        tabBarLabelStyle: { ...FONTS.h4, textTransform: 'none' },
        tabBarStyle: { backgroundColor: COLORS.white },
      }}
    >
      <TopTab.Screen name="All Coins" component={Prices} />
      <TopTab.Screen name="WatchList" component={Favourite} />
    </TopTab.Navigator>
  );
}
