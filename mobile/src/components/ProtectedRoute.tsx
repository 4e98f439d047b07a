/*
 * Gates a screen on the login flag in the store. The flag is read through a selector, so a change
 * of it redraws the gate and swaps prompt and content in place, without navigation. The children
 * are mounted only while the flag is truthy, so state held inside them is lost on sign-out. The
 * prompt's button goes to the Login route through the shared navigateTo helper, so the gate needs
 * no navigation prop.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { SIZES, COLORS, images } from '@/constants';
import { useAppSelector } from '@/store/hooks';

import HeaderBar from './HeaderBar';
import Screen from './Screen';
import { navigateTo } from '@/navigation/navigation';
import TextButton from './TextButton';

type Props = { goback?: boolean; children: ReactNode };

/** Shows its content to a signed-in user and a sign-in prompt to everyone else. */
export default function ProtectedRoute({ goback, children }: Props) {
  const signedIn = useAppSelector((state) => state.loginStatus.status);
  if (signedIn) return <>{children}</>;

  return (
    <Screen style={styles.screen}>
      <HeaderBar goback={goback} />
      <View style={styles.prompt}>
        <Image source={images.unlock} style={styles.picture} resizeMode="contain" />
        <TextButton
          label="Sign In"
          onPress={() => navigateTo('Login')}
          customContainerStyle={styles.button}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  prompt: { height: '80%', alignItems: 'center', justifyContent: 'center' },
  picture: { width: SIZES.width, height: SIZES.height / 2 },
  button: { width: SIZES.width - 2 * SIZES.padding, marginHorizontal: SIZES.padding },
});
