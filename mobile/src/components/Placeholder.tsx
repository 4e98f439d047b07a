/*
 * Shows a header bar above a fixed picture and takes no props, so it can serve as a screen as it
 * stands.
 */
import { Image, StyleSheet } from 'react-native';

import { COLORS, SIZES, images } from '@/constants';
import HeaderBar from '@/components/HeaderBar';
import Screen from '@/components/Screen';

/** A screen still to come: the header bar and the under-construction picture. */
export default function Placeholder() {
  return (
    <Screen style={styles.screen}>
      <HeaderBar />
      <Image
        testID="under-construction"
        source={images.underConstuction}
        style={styles.picture}
        resizeMode="contain"
      />
    </Screen>
  );
}

/**
 * `contain` keeps the picture's proportions inside this full-width, half-height box.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  picture: { width: SIZES.width, height: SIZES.height / 2, alignSelf: 'center' },
});
