import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants';

export type LogoStyle = {
  width: number;
  height: number;
  borderRadius: number;
  marginLeft: number;
  marginRight: number;
};

export type LogoProps = {
  uri?: string;
  style: LogoStyle;
  /** Whether the logo is made; a list makes those of its rows near the screen. */
  shown?: boolean;
};

/** A coin's remote logo; a missing or failed one leaves a neutral disc of the same size. */
export default function PriceListLogo({ uri, style, shown = true }: LogoProps) {
  if (!shown) return <View style={style} testID="logo-pending" />;
  return <LogoImage uri={uri} style={style} />;
}

function LogoImage({ uri, style }: Omit<LogoProps, 'shown'>) {
  const [failed, setFailed] = useState<string | undefined>();
  if (!uri || failed === uri) return <View style={[style, styles.placeholder]} testID="logo-placeholder" />;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="contain"
      onError={() => setFailed(uri)}
      testID="coin-logo"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: COLORS.lightGray1 },
});
