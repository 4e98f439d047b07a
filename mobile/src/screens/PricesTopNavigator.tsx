import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';

import { SIZES } from '@/constants';
import { renderTopTabBar, topTabScreenOptions } from '@/components/topTabOptions';
import type { PricesTabParamList } from '@/navigation/navigation';

import Favourite from './Favourite';
import Prices from './Prices';

const TopTab = createMaterialTopTabNavigator<PricesTabParamList>();

/** The swipeable "All Coins" and "WatchList" tabs of the Prices screen. */
export default function PricesTopNavigator() {
  return (
    <TopTab.Navigator
      // Known width from the first frame, so both tabs are drawn at once.
      initialLayout={{ width: SIZES.width }}
      screenOptions={topTabScreenOptions}
      tabBar={renderTopTabBar}
    >
      <TopTab.Screen name="All Coins" component={Prices} />
      <TopTab.Screen name="WatchList" component={Favourite} options={{ lazy: true }} />
    </TopTab.Navigator>
  );
}
