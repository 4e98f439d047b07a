/*
 * Draws the landing page and takes part in the onboarding tour. The first-start hook receives the
 * tour's start function and reports whether the page is locked; while it is, scrolling is off and
 * the integration area has a fixed height, which keeps the first tour zone in place. The cards
 * lead to the "Add" tab or to the tutorial channel.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '@/config/AppConfig';
import Banner from '@/components/Banner';
import PriceAlert from '@/components/PriceAlert';
import { useStatusBarStyle } from '@/components/Screen';
import { COLORS, FONTS, SIZES, icons, images } from '@/constants';
import { openUrl } from '@/platform/openUrl';
import { TourZone, useTour } from '@/platform/tour';
import { navigateTo } from '@/navigation/navigation';

import { useFirstStart } from './home/firstStart';
import HomeHeader from './home/HomeHeader';

// The tab bar (60) lies over the page, and the News button stands above it.
const tabBarRoom = 60 + SIZES.padding * 2;
// Height of the integration card's area while "isFirst" has not been read.
const lockedZoneHeight = 170;

/** The first tab: header, integration and safety cards, partner banner and tutorials. */
export default function Home() {
  const tour = useTour();
  // tour.start keeps its identity between renders, so the hook can use it as an effect dependency
  // without running again each time. Calling it does not show the overlay at once: it first waits
  // for the number of registered zones to settle.
  const { locked } = useFirstStart(tour.start);
  // This page lays itself out without the Screen wrapper, so it applies the insets itself: the top
  // one as the height of the coloured strip, the bottom one added to the scroll padding. With
  // SIZES.padding at 24 and a bottom inset of 34, that padding is 60 + 48 + 34 = 142.
  const insets = useSafeAreaInsets();
  // Light status bar content, to be readable on the strip in the secondary colour.
  useStatusBarStyle('light');

  return (
    <View style={styles.screen}>
      {/* The status bar is drawn edge to edge: this strip gives it the secondary colour. */}
      <View style={[styles.statusBar, { height: insets.top }]} />
      <ScrollView
        testID="home-scroll"
        scrollEnabled={!locked}
        showsVerticalScrollIndicator={false}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={{ paddingBottom: tabBarRoom + insets.bottom }}
      >
        <HomeHeader />

        <View testID="integration-area" style={[styles.section, locked && styles.lockedZone]}>
          <TourZone zone={1} shape="rectangle" text="Add/Remove an Exchange or wallets from here">
            <PriceAlert
              icon={icons.notification_color}
              label="Integrate new transaction"
              details="Integrate the transaction for better use of the application."
              onPress={() => navigateTo('Add')}
            />
          </TourZone>
        </View>

        <View style={[styles.section, styles.safety]}>
          <Text style={styles.safetyTitle}>Integrating Safely</Text>
          <Text style={styles.safetyText}>
            Exchange Integration & Auto Syncing, We take your data Security as our top priority.
          </Text>
        </View>

        <View style={styles.banner}>
          <Banner src={images.banner1} />
        </View>

        <View style={styles.section}>
          <PriceAlert
            youtube
            icon={icons.youtubecolor}
            label="Video tutorial "
            details="Exchanges Integration with Quorvane portfolio tracker."
            onPress={() => void openUrl(AppConfig.tutorialChannelUrl)}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * lockedZone is combined with section only while the page is locked; afterwards the area takes its
 * height from the card again.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightGray1 },
  statusBar: { backgroundColor: COLORS.secondary },
  section: { marginHorizontal: SIZES.padding - 8, marginTop: SIZES.padding },
  lockedZone: { height: lockedZoneHeight },
  safety: {
    backgroundColor: COLORS.secondary,
    borderRadius: SIZES.radius,
    paddingVertical: SIZES.padding - 4,
    paddingHorizontal: SIZES.padding - 4,
  },
  safetyTitle: { ...FONTS.h2, color: COLORS.white },
  safetyText: { ...FONTS.body4, color: COLORS.white, marginTop: SIZES.base / 2 },
  banner: { marginTop: SIZES.padding },
});
