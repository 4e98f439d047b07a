import { Roboto_400Regular, Roboto_700Bold, Roboto_900Black } from '@expo-google-fonts/roboto';

// Family names used by FONTS; the shell loads these before the first screen.
export const fontAssets = {
  'Roboto-Black': Roboto_900Black,
  'Roboto-Bold': Roboto_700Bold,
  'Roboto-Regular': Roboto_400Regular,
};
