import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants';

import type { LogoProps } from './PriceListLogo';
import { RowView } from './rowElements';

/**
 * A coin's remote logo as a plain image element: the toolkit's own image measures its box after
 * every layout, which for a few hundred rows costs more than drawing the rows themselves. A logo
 * not shown (its row is not near the screen yet) is an empty box of its size, without state.
 */
export default function PriceListLogo({ uri, style, shown = true }: LogoProps) {
  if (!shown) return <RowView style={style} testID="logo-pending" />;
  return <LogoImage uri={uri} style={style} />;
}

function LogoImage({ uri, style }: Omit<LogoProps, 'shown'>) {
  const [failed, setFailed] = useState<string | undefined>();
  if (!uri || failed === uri) return <View style={[style, styles.placeholder]} testID="logo-placeholder" />;
  const { width, height, borderRadius, marginLeft, marginRight } = style;
  return (
    <img
      src={uri}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(uri)}
      data-testid="coin-logo"
      style={{ width, height, borderRadius, marginLeft, marginRight, flexShrink: 0, objectFit: 'contain' }}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: COLORS.lightGray1 },
});
