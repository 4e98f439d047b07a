import { NavigationContext } from '@react-navigation/native';
import { setStatusBarStyle, type StatusBarStyle } from 'expo-status-bar';
import { useContext, useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { COLORS } from '@/constants';

type Props = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The status bar's text colour while this screen is in front: dark on light screens. */
  statusBar?: StatusBarStyle;
  /** The sides kept clear of the status bar, notch and home indicator. */
  edges?: readonly Edge[];
  testID?: string;
};

const ALL: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

/**
 * A screen's frame: its content below the status bar and the notch and above the home indicator,
 * and the status bar style set each time the screen comes to the front (screens below in the
 * stack and other tabs stay mounted, so a mounted status bar component would not do).
 */
export default function Screen({ children, style, statusBar = 'dark', edges = ALL, testID }: Props) {
  const insets = useSafeAreaInsets();
  useStatusBarStyle(statusBar);
  const padding = {
    paddingTop: edges.includes('top') ? insets.top : 0,
    paddingRight: edges.includes('right') ? insets.right : 0,
    paddingBottom: edges.includes('bottom') ? insets.bottom : 0,
    paddingLeft: edges.includes('left') ? insets.left : 0,
  };
  return (
    <View style={[styles.screen, style, padding]} testID={testID}>
      {children}
    </View>
  );
}

/** Sets the status bar style whenever the calling screen comes to the front (at once outside a navigator). */
export function useStatusBarStyle(style: StatusBarStyle): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const apply = () => setStatusBarStyle(style, true);
    if (!navigation || navigation.isFocused()) apply();
    return navigation?.addListener('focus', apply);
  }, [navigation, style]);
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
});
