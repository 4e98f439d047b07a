/*
 * Builds its menu from option lists in dummyData and lets the sign-in status decide which are
 * shown. Signed in, the user card and the manage options appear; signed out, the login options
 * take the card's place; the alerts and support options are there in both cases. Every row reports
 * to open, which either navigates or opens the store listing. Logging out goes through endSession,
 * after which the screen follows the store's status.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { AppConfig } from '@/config/AppConfig';
import { endSession } from '@/components/endSession';
import RegisterComponent from '@/components/RegisterComponent';
import { useGoogleConfiguration } from '@/components/useGoogleLogin';
import { COLORS, FONTS, SIZES, dummyData, icons, type MenuOption } from '@/constants';
import { appVersion } from '@/platform/appVersion';
import { openUrl } from '@/platform/openUrl';
import type { RootStackParamList } from '@/navigation/navigation';
import { useScreenLoader } from '@/components/ScreenLoader';
import Screen from '@/components/Screen';
import { loadUserRecord } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

// The picture of the Login menu row, not in the icon catalogue.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loginPicture: ImageSourcePropType = require('../../assets/icons/login.png');

/**
 * The result is deliberately not awaited, since nothing here depends on the page having opened.
 */
function openPlayStore() {
  void openUrl(AppConfig.storeListingUrl);
}

/** The app's menu: the user card and logout, and the ways to the other screens. */
export default function Settings() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const status = !!useAppSelector((state) => state.loginStatus.status);
  // Read here because endSession needs to be told whether Google sign-in was used.
  const googleStatus = !!useAppSelector((state) => state.googleStatus.googleStatus);
  const { userData, loading } = useAppSelector((state) => state.fetchUserdata);
  useGoogleConfiguration();

  useScreenLoader('userData', () => {
    // The record only feeds the name on the user card, which is not drawn when signed out.
    if (status) void dispatch(loadUserRecord());
  });

  const handleLogout = async () => {
    try {
      // Asks for the session to be ended on the server too. No state is set here afterwards: the
      // menu redraws when the status in the store changes.
      await endSession(dispatch, googleStatus, { endOnServer: true });
    } catch (error) {
      // Google refused: the user stays signed in.
      console.log('Logout stopped:', error);
    }
  };

  const open = (option: MenuOption) => {
    // This row is recognised by its label and not by its path, so renaming the label in the option
    // list would send it to navigate instead.
    if (option.label === 'Rate Us') {
      openPlayStore();
      return;
    }
    // The cast switches off the check on route names: a path that is not in RootStackParamList
    // still compiles, so the option lists must be kept in step with the navigator by hand.
    navigation.navigate(option.path as keyof RootStackParamList);
  };

  // A plain function that returns an array of elements, not a component. The label is the key, so
  // labels must be unique within one list.
  const rows = (options: MenuOption[]) =>
    options.map((option) => <RegisterComponent key={option.label} option={option} onPress={open} />);

  // Anything but a string, such as a record that has not arrived, gives an empty name, so the card
  // keeps its layout without showing "undefined".
  const name = typeof userData?.name === 'string' ? userData.name : '';

  // The version line stands outside the ScrollView and so stays in view while the menu scrolls.
  return (
    <Screen style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        {status ? (
          <View style={styles.userCard}>
            <Text style={styles.hello}>Hello,</Text>
            <View style={styles.userRow}>
              <Image source={loginPicture} style={styles.userPicture} resizeMode="contain" />
              {loading ? (
                <ActivityIndicator
                  testID="user-loading"
                  size="small"
                  color={COLORS.black}
                  accessibilityLabel="Loading"
                />
              ) : (
                <Text style={[FONTS.h3, styles.name]}>{name}</Text>
              )}
              <Pressable
                onPress={() => void handleLogout()}
                accessibilityRole="button"
                accessibilityLabel="Logout"
                style={styles.logout}
              >
                <Image source={icons.logout} style={styles.logoutIcon} resizeMode="contain" />
              </Pressable>
            </View>
          </View>
        ) : (
          rows(dummyData.loginOptions)
        )}
        {rows(dummyData.alertsOption)}
        {rows(dummyData.supportOptions)}
        {status && (
          <>
            {rows(dummyData.manageOptions)}
            <View style={styles.spacer} />
          </>
        )}
      </ScrollView>
      <Text style={styles.version}>Version: {appVersion()}</Text>
    </Screen>
  );
}

/**
 * In the user row, name takes the free width through flex: 1; while the spinner replaces it, the
 * auto margin on logout is what holds that button at the right edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightGray1 },
  content: { paddingHorizontal: SIZES.base * 2, paddingBottom: SIZES.padding },
  userCard: {
    backgroundColor: COLORS.white,
    borderRadius: SIZES.radius,
    padding: SIZES.base * 2,
    marginTop: SIZES.padding,
  },
  hello: { ...FONTS.body3, fontWeight: '300', color: COLORS.gray },
  userRow: { flexDirection: 'row', alignItems: 'center', marginTop: SIZES.base },
  userPicture: { width: 40, height: 40 },
  name: { flex: 1, color: COLORS.black, marginLeft: SIZES.base * 2 },
  logout: { marginLeft: 'auto', padding: SIZES.base },
  logoutIcon: { width: 25, height: 25 },
  spacer: { height: 80 },
  version: { ...FONTS.body4, color: COLORS.gray, textAlign: 'center', paddingVertical: SIZES.base },
});
