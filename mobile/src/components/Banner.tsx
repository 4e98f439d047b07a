import { Image, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import { AppConfig } from '@/config/AppConfig';
import { SIZES } from '@/constants';
import { openUrl } from '@/platform/openUrl';

// The partner artwork is drawn at 5:2.
const aspectRatio = 2.5;

/** The exchange-partner banner, as wide as the screen; a press opens the partner's page. */
export default function Banner({ src }: { src: ImageSourcePropType }) {
  return (
    <Pressable
      onPress={() => void openUrl(AppConfig.bannerPartnerUrl)}
      accessibilityRole="link"
      accessibilityLabel="Partner exchange"
    >
      <Image testID="banner-picture" source={src} style={styles.picture} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  picture: { width: SIZES.width, height: SIZES.width / aspectRatio },
});
