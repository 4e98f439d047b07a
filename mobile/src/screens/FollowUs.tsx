/*
 * Offers one coloured button for each community page and opens the page's address when pressed.
 * The buttons are drawn from a table, so a new community needs only a new entry there.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { AppConfig } from '@/config/AppConfig';
import { COLORS, FONTS, SIZES, icons } from '@/constants';
import { openUrl } from '@/platform/openUrl';
import HeaderBar from '@/components/HeaderBar';
import Screen from '@/components/Screen';

/**
 * `text` does triple duty as visible label, accessibility label and React key, so it has to differ
 * between entries. `url` is a function rather than a string to put off the configuration lookup
 * until the press.
 */
type Community = { text: string; logo: ImageSourcePropType; background: string; url: () => string };

// Addresses are read when pressed, so a changed setting takes effect.
const communities: Community[] = [
  {
    text: 'Join us on Twitter',
    logo: icons.twitter,
    background: '#00acee',
    url: () => AppConfig.communityLinks.twitter,
  },
  {
    text: 'Join us on discord',
    logo: icons.discord,
    background: '#5865F2',
    url: () => AppConfig.communityLinks.discord,
  },
  {
    text: 'Join us on telegram',
    logo: icons.telegram,
    background: '#229ED9',
    url: () => AppConfig.communityLinks.telegram,
  },
];

/**
 * The promise is discarded, so this screen does not wait for the page to open or react to the
 * outcome.
 */
function openSocial(url: string) {
  void openUrl(url);
}

/** The three community pages. */
export default function FollowUs() {
  return (
    <Screen style={styles.screen}>
      <HeaderBar />
      <View style={styles.buttons}>
        {communities.map(({ text, logo, background, url }) => (
          <Pressable
            key={text}
            onPress={() => openSocial(url())}
            accessibilityRole="link"
            accessibilityLabel={text}
            style={[styles.button, { backgroundColor: background }]}
          >
            <Image source={logo} style={styles.logo} resizeMode="contain" />
            <Text style={[FONTS.h2, styles.text]}>{text}</Text>
          </Pressable>
        ))}
      </View>
    </Screen>
  );
}

/**
 * The button width is worked out once, when the module loads: a SIZES.width of 400 gives 320, and
 * a later change of that value would not resize the buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  buttons: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: (SIZES.width * 4) / 5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIZES.base * 2,
    paddingVertical: SIZES.base * 1.5,
    borderRadius: SIZES.radius,
    marginBottom: SIZES.base * 2,
  },
  logo: { width: 30, height: 30, marginRight: SIZES.base * 2 },
  text: { color: COLORS.white },
});
