/*
 * Lays out the top of the home page as a banner picture with a row of market cards hanging over
 * its lower edge. The two buttons go through navigateTo and need no navigation prop, and both sit
 * in tour zones that the guided tour can point at. The cards come from the static dummyData list,
 * so nothing is fetched or kept in state here. Positions are worked out from the fixed heights at
 * the top.
 */
import { Image, ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, SIZES, dummyData, icons, images } from '@/constants';
import { TourZone } from '@/platform/tour';
import { navigateTo } from '@/navigation/navigation';

import FactCard from './FactCard';

/**
 * The header is 330 high and the picture 250, which leaves an 80-high white strip for the lower
 * part of the cards.
 */
const headerHeight = 330;
/**
 * 250 * 0.95 is 237.5, so the heading's box ends 12.5 above the picture's edge. Its line height is
 * subtracted to get the top: a line height of 30 would give 207.5. A change to this height moves
 * the facts along with it.
 */
const pictureHeight = 250;
// "We are still early" ends 5 % above the picture's lower edge; the cards hang below it.
const factsTop = pictureHeight * 0.95 - FONTS.h2.lineHeight;

/** The home header: settings and alerts buttons, the slogan and the market facts. */
export default function HomeHeader() {
  // The facts block is a sibling of the picture, not a child: the picture clips its overflow and
  // would cut the cards off. Coming later, it is also drawn on top. Tour zones 5 and 6 keep clear
  // of 2 to 4, which the tab bar uses.
  return (
    <View style={styles.header}>
      <ImageBackground source={images.banner} resizeMode="cover" style={styles.picture}>
        <View style={styles.topRow}>
          <TourZone zone={5} shape="circle" text="For Alerts & your profile information ">
            <Pressable
              onPress={() => navigateTo('Settings')}
              accessibilityRole="button"
              accessibilityLabel="Settings"
              style={styles.iconButton}
            >
              <Image source={icons.settings} style={styles.icon} resizeMode="contain" />
            </Pressable>
          </TourZone>
          <TourZone zone={6} shape="circle" text="Configure Alerts for individual or group of assets">
            <Pressable
              onPress={() => navigateTo('PriceAlert')}
              accessibilityRole="button"
              accessibilityLabel="Alerts"
              style={styles.iconButton}
            >
              <Image source={icons.notification_white} style={styles.icon} resizeMode="contain" />
            </Pressable>
          </TourZone>
        </View>
        <View style={styles.slogan}>
          <Text style={styles.title}>Auto Sync</Text>
          <Text style={styles.subtitle}>your Crypto Assets Securely</Text>
        </View>
      </ImageBackground>

      <View style={styles.facts}>
        <Text style={styles.early}>We are still early</Text>
        {/* Focusable, so the cards out of sight can be scrolled to by keyboard on the web. */}
        <ScrollView
          horizontal
          focusable
          accessibilityLabel="We are still early"
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.factRow}
        >
          {dummyData.trendingCurrencies.map((fact) => (
            <FactCard key={fact.id} fact={fact} />
          ))}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The top row, the heading and the card row share the inset `SIZES.padding - 8`, so their left
 * edges line up. For the cards it sits on the scroll content, which lets them slide right to the
 * screen edge. The subtitle wraps at two thirds of SIZES.width, for example 260 of 390.
 */
const styles = StyleSheet.create({
  header: {
    height: headerHeight,
    backgroundColor: COLORS.white,
    borderBottomLeftRadius: SIZES.radius * 2,
    borderBottomRightRadius: SIZES.radius * 2,
    shadowColor: COLORS.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.1,
    shadowRadius: 8,
    elevation: 5,
  },
  picture: { height: pictureHeight, width: '100%', overflow: 'hidden' },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: SIZES.padding - 8,
    paddingTop: SIZES.base * 2,
  },
  iconButton: { width: 35, height: 35, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 25, height: 25, tintColor: COLORS.white },
  slogan: { alignItems: 'center', marginTop: SIZES.base },
  title: { ...FONTS.h1, color: COLORS.white },
  subtitle: {
    ...FONTS.h3,
    color: COLORS.white,
    textAlign: 'center',
    maxWidth: (SIZES.width * 2) / 3,
    opacity: 0.9,
  },
  facts: { position: 'absolute', top: factsTop, left: 0, right: 0 },
  early: { ...FONTS.h2, color: COLORS.white, paddingHorizontal: SIZES.padding - 8 },
  factRow: { paddingHorizontal: SIZES.padding - 8, paddingTop: SIZES.base, paddingBottom: SIZES.base * 1.5 },
});
