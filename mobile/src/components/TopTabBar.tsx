import { MaterialTopTabBar, type MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';

/** The strip of the swipeable top tabs: the toolkit's own on the phone. */
export function TopTabBar(props: MaterialTopTabBarProps) {
  return <MaterialTopTabBar {...props} />;
}
