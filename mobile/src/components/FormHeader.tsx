import type { ReactNode } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { COLORS, FONTS, SIZES, icons } from '@/constants';

import Spinner from './Spinner';
import TextButton from './TextButton';

type Props = {
  /** The line under the Google button that leads to the e-mail fields. */
  caption: string;
  pictureHeight: number;
  googleBusy: boolean;
  onGoogle: () => void;
  /** The e-mail fields, hidden while a Google sign-in is under way. */
  children: ReactNode;
};

/** The top of the sign-in and sign-up forms: the picture, the Google button, then the fields. */
export default function FormHeader({ caption, pictureHeight, googleBusy, onGoogle, children }: Props) {
  return (
    <>
      <Image
        source={icons.loginIcon}
        style={[styles.picture, { height: pictureHeight }]}
        resizeMode="contain"
      />
      <TextButton google onPress={onGoogle} />
      {googleBusy ? (
        <Spinner testID="google-busy" />
      ) : (
        <>
          <Text style={styles.caption}>{caption}</Text>
          {children}
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  picture: {
    width: (SIZES.width * 5) / 6,
    alignSelf: 'center',
    marginBottom: SIZES.padding,
  },
  caption: {
    ...FONTS.body5,
    color: COLORS.gray,
    textAlign: 'center',
    marginBottom: SIZES.base * 2,
  },
});
