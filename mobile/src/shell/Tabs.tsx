/*
 * Builds the bottom tab bar and the five screens behind it, and asks for the login status through
 * the screen loader. Icons and captions come from TabIcon, except for the centre tab, which has
 * its own raised button. Three of the tabs wrap their icon in a numbered tour zone, so the tour
 * can point at the bar. The order of the screens below sets the order in the bar.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { Image, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS, icons } from '@/constants';
import { TourZone } from '@/platform/tour';
import AddTransaction from '@/screens/AddTransaction';
import AllCoins from '@/screens/AllCoins';
import Home from '@/screens/Home';
import NewsScreen from '@/screens/NewsScreen';
import { useAppDispatch } from '@/store/hooks';

import { warmPrices } from '@/store/actions';
import { readLoginStatus } from '@/store/actions/loginStatus';
import type { TabParamList } from '@/navigation/navigation';
import { useScreenLoader } from '@/components/ScreenLoader';
import TabBarCustomButton from './TabBarCustomButton';
import TabIcon from './TabIcon';
import TopNavigator from './TopNavigator';

const Tab = createBottomTabNavigator<TabParamList>();
/**
 * Height of the buttons alone. With a bottom inset of 34 the bar becomes 94 high with 34 of
 * padding, which leaves the items their 60.
 */
const BAR_HEIGHT = 60;

/** The five-tab shell of the route "Home". */
export default function Tabs() {
  const dispatch = useAppDispatch();
  // The bar grows by the home indicator's height and keeps its buttons above it.
  const { bottom } = useSafeAreaInsets();

  // `void` marks the promise as deliberately not awaited; the tabs are drawn without waiting for
  // the status.
  useScreenLoader('loginStatus', () => {
    void readLoginStatus(dispatch);
  });

  // With "firstRoute", going back from another tab leads to the first screen listed, so HomeScreen
  // has to stay first.
  return (
    <Tab.Navigator
      initialRouteName="HomeScreen"
      backBehavior="firstRoute"
      screenOptions={{
        headerShown: false,
        tabBarShowLabel: false,
        tabBarHideOnKeyboard: true,
        tabBarStyle: [styles.bar, { height: BAR_HEIGHT + bottom, paddingBottom: bottom }],
        tabBarItemStyle: styles.item,
      }}
    >
      <Tab.Screen
        name="HomeScreen"
        component={Home}
        options={{
          tabBarAccessibilityLabel: 'Home',
          tabBarIcon: ({ focused }) => <TabIcon icon={icons.home} label="Home" focused={focused} />,
        }}
      />
      <Tab.Screen
        name="AllCoins"
        component={AllCoins}
        // The first press sends the screen's requests before the screen is drawn.
        listeners={{ tabPress: () => void dispatch(warmPrices()) }}
        options={{
          tabBarAccessibilityLabel: 'Prices',
          // The zone wraps only the icon and caption, so the tour marks those and not the whole
          // bar. Zones 2 to 4 are here; 5 and 6 are in the home header.
          tabBarIcon: ({ focused }) => (
            <TourZone
              zone={2}
              shape="circle"
              text="Crypto prices & Add tokens to your watchlist before investing."
              style={styles.zone}
            >
              <TabIcon icon={icons.price} label="Prices" focused={focused} />
            </TourZone>
          ),
        }}
      />
      <Tab.Screen
        name="News"
        component={NewsScreen}
        options={{
          // Focus is ignored: the icon stays white, as it lies on the coloured circle.
          tabBarIcon: () => (
            <TourZone
              zone={3}
              shape="circle"
              text="All latest Crypto Related you videos at one place!"
              style={styles.zone}
            >
              <Image source={icons.news} style={styles.newsIcon} resizeMode="contain" />
            </TourZone>
          ),
          // The icon above arrives in these props as children. The button sets its own
          // accessibility label, so this tab has none in its options.
          tabBarButton: (props) => <TabBarCustomButton {...props} />,
        }}
      />
      <Tab.Screen
        name="Add"
        component={AddTransaction}
        options={{
          tabBarAccessibilityLabel: 'Integrate',
          // The user reads "Integrate", but code must navigate to "Add".
          tabBarIcon: ({ focused }) => <TabIcon icon={icons.plus} label="Integrate" focused={focused} />,
        }}
      />
      <Tab.Screen
        name="Transactions"
        component={TopNavigator}
        options={{
          tabBarAccessibilityLabel: 'Transactions',
          tabBarIcon: ({ focused }) => (
            <TourZone
              zone={4}
              shape="circle"
              text="Your crypto investment profit/loss at one place!"
              style={styles.zone}
            >
              <TabIcon icon={icons.transaction} label="Transactions" focused={focused} />
            </TourZone>
          ),
        }}
      />
    </Tab.Navigator>
  );
}

/**
 * Absolute positioning takes the bar out of the layout, so screens run on beneath it and the
 * raised centre button can overlap them. The zero border and elevation remove the default top line
 * and the Android shadow.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    bottom: 0,
    left: 0,
    right: 0,
    backgroundColor: COLORS.white,
    borderTopWidth: 0,
    elevation: 0,
  },
  item: { height: BAR_HEIGHT, paddingTop: 4 },
  zone: { width: 100, alignItems: 'center' },
  newsIcon: { width: 30, height: 30, tintColor: COLORS.white },
});
