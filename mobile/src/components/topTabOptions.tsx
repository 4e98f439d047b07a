import type {
  MaterialTopTabBarProps,
  MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';

import { COLORS, FONTS } from '@/constants';

import { TopTabBar } from './TopTabBar';

/** The look shared by the app's swipeable top tab strips. */
export const topTabScreenOptions: MaterialTopTabNavigationOptions = {
  tabBarActiveTintColor: COLORS.primary,
  tabBarInactiveTintColor: COLORS.gray,
  tabBarIndicatorStyle: { backgroundColor: COLORS.primary },
  tabBarLabelStyle: { ...FONTS.h4, textTransform: 'none' },
  tabBarStyle: { backgroundColor: COLORS.white },
};

/** The strip the app's top tab navigators draw. */
export const renderTopTabBar = (props: MaterialTopTabBarProps) => <TopTabBar {...props} />;
