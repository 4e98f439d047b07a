import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useLinkBuilder, useTheme, type ParamListBase, type Route } from '@react-navigation/native';
import { Animated, Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';

/**
 * The strip of the swipeable top tabs on the web: the toolkit's tab bar as it draws equal-width
 * tabs, without its measuring. That bar measures itself, its tab list, each list cell and each
 * tab once drawn, and on the web each measurement is a timer with a forced layout: a screen's
 * first frame and its data waited behind them. Here the tabs share the row and the indicator
 * slides by the width the tab view already knows.
 */
export function TopTabBar({
  state,
  navigation,
  descriptors,
  layout,
  position,
  jumpTo,
}: MaterialTopTabBarProps) {
  const { colors } = useTheme();
  const { buildHref } = useLinkBuilder();
  const { routes } = state;
  const focused = descriptors[routes[state.index]!.key]!.options;
  const active = focused.tabBarActiveTintColor ?? colors.text;
  const inactive = focused.tabBarInactiveTintColor ?? colors.text;
  const inputRange = routes.map((_, index) => index);
  const tabWidth = layout.width / routes.length;

  // Until the tab view knows its width the indicator stands under the focused tab.
  const slide =
    layout.width > 0 && routes.length > 1
      ? {
          width: tabWidth,
          transform: [
            {
              translateX: position.interpolate({
                inputRange,
                outputRange: inputRange.map((index) => index * tabWidth),
                extrapolate: 'clamp',
              }),
            },
          ],
        }
      : {
          width: `${100 / routes.length}%` as const,
          left: `${(100 * state.index) / routes.length}%` as const,
        };

  const press = (route: Route<string>, event: GestureResponderEvent) => {
    // A click with a modifier key or another button opens the link the browser's way.
    const click = event.nativeEvent as unknown as Partial<MouseEvent>;
    if (click.metaKey || click.altKey || click.ctrlKey || click.shiftKey || (click.button ?? 0) > 0) return;
    event.preventDefault();
    const repeated = routes[state.index]!.key === route.key;
    const { tabBarRepeatedPressBehavior } = descriptors[route.key]!.options;
    const tabPress = navigation.emit({
      type: 'tabPress',
      target: route.key,
      canPreventDefault: true,
      data: {
        behavior: {
          scrollToTop: repeated && tabBarRepeatedPressBehavior?.scrollToTop !== false,
          popToTop: repeated && tabBarRepeatedPressBehavior?.popToTop !== false,
        },
      },
    });
    if (!tabPress.defaultPrevented) jumpTo(route.key);
  };

  return (
    <View style={[styles.bar, { backgroundColor: colors.card }, focused.tabBarStyle]}>
      <Animated.View
        pointerEvents="none"
        style={[styles.indicator, { backgroundColor: colors.primary }, slide, focused.tabBarIndicatorStyle]}
        testID="top-tab-indicator"
      />
      <View role="tablist" style={styles.tabs}>
        {routes.map((route, index) => {
          const { title, tabBarLabel, tabBarAccessibilityLabel, tabBarButtonTestID, tabBarLabelStyle } =
            descriptors[route.key]!.options;
          const label = typeof tabBarLabel === 'string' ? tabBarLabel : (title ?? route.name);
          const color =
            routes.length > 1
              ? position.interpolate({
                  inputRange,
                  outputRange: inputRange.map((i) => (i === index ? active : inactive)),
                  extrapolate: 'clamp',
                })
              : active;
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-label={tabBarAccessibilityLabel ?? label}
              aria-selected={index === state.index}
              testID={tabBarButtonTestID}
              {...linkTo(buildHref(route.name, route.params as ParamListBase[string]))}
              onPress={(event) => press(route, event)}
              onLongPress={() => navigation.emit({ type: 'tabLongPress', target: route.key })}
              style={styles.tab}
            >
              <View pointerEvents="none" style={styles.item}>
                <Animated.Text style={[styles.label, tabBarLabelStyle, { color }]}>{label}</Animated.Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The web toolkit draws a pressable with an address as a link (its types know no `href`). */
const linkTo = (href: string | undefined) => ({ href }) as object;

const styles = StyleSheet.create({
  bar: { zIndex: 1, boxShadow: '0 1px 1px rgba(0, 0, 0, 0.1)' },
  indicator: { position: 'absolute', bottom: 0, height: 2 },
  tabs: { flexDirection: 'row', flexWrap: 'nowrap' },
  tab: { flex: 1, backgroundColor: 'transparent', cursor: 'pointer' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  label: { textAlign: 'center', fontSize: 14, fontWeight: '400', margin: 4, backgroundColor: 'transparent' },
});
