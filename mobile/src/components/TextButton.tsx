/*
 * Draws a full button whose content depends on its flags: the Google row, a busy indicator or the
 * plain label. The busy flag also disables the press, so a caller that sets it while a request
 * runs gets no second press. The rotating ring is a component of its own, so its animation starts
 * when it is mounted and stops when it goes.
 */
import { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { COLORS, FONTS, SIZES, icons } from '@/constants';

type Props = {
  label?: string;
  onPress?: () => void;
  google?: boolean;
  loader?: boolean;
  refresh?: boolean;
  customContainerStyle?: StyleProp<ViewStyle>;
  customLabelStyle?: StyleProp<TextStyle>;
};

/** A rotating ring, the larger busy indicator of refresh buttons. */
function RefreshSpinner() {
  // The ref keeps one animated value across redraws; a new one each time would throw the ring back
  // to its start.
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // Without this stop the endless loop would go on after the ring has left the screen.
    return () => loop.stop();
  }, [turn]);
  // The turn is linear, so after 225 of the 900 ms the value is 0.25 and the ring stands at 90
  // degrees. The end, 360 degrees, looks like the start, which hides the jump back to 0.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return <Animated.View testID="refresh-spinner" style={[styles.ring, { transform: [{ rotate }] }]} />;
}

/** The standard filled button, its Google variant and its busy state. */
export default function TextButton({
  label,
  onPress,
  google,
  loader,
  refresh,
  customContainerStyle,
  customLabelStyle,
}: Props) {
  // The Google variant is tested first: with `loader` set as well it keeps its row and shows no
  // indicator, yet is disabled all the same.
  let content;
  if (google) {
    content = (
      <View style={styles.googleRow}>
        <Image source={icons.google} style={styles.googleIcon} resizeMode="contain" />
        <Text style={[FONTS.h3, { color: COLORS.black }, customLabelStyle]}>Login With google</Text>
      </View>
    );
  } else if (loader) {
    content = refresh ? (
      <RefreshSpinner />
    ) : (
      <ActivityIndicator testID="busy-indicator" color={COLORS.white} size={30} accessibilityLabel="Busy" />
    );
  } else {
    content = <Text style={[FONTS.h3, { color: COLORS.white }, customLabelStyle]}>{label}</Text>;
  }

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={google ? 'Login With google' : label}
      accessibilityState={{ busy: !!loader }}
      aria-busy={!!loader}
      disabled={!!loader}
      onPress={() => {
        if (!loader) onPress?.();
      }}
      style={[styles.box, google ? styles.google : styles.filled, customContainerStyle]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: 45,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: SIZES.radius,
    marginBottom: SIZES.padding,
  },
  filled: { backgroundColor: COLORS.primary, marginTop: SIZES.padding },
  google: { backgroundColor: 'rgb(240,240,240)' },
  googleRow: { flexDirection: 'row', alignItems: 'center' },
  googleIcon: { width: 30, height: 30, marginRight: SIZES.padding - 5 },
  ring: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 4,
    borderColor: COLORS.white,
    borderTopColor: 'transparent',
  },
});
