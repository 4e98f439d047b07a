import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants';

import type { LogoStyle } from './PriceListLogo';

/**
 * A coin's remote logo as a plain image element: the toolkit's own image measures its box after
 * every layout, which for a few hundred rows costs more than drawing the rows themselves.
 */
export default function PriceListLogo({ uri, style }: { uri?: string; style: LogoStyle }) {
  const [failed, setFailed] = useState<string | undefined>();
  if (!uri || failed === uri) return <View style={[style, styles.placeholder]} testID="logo-placeholder" />;
  const { width, height, borderRadius, marginLeft, marginRight } = style;
  return (
    <img
      src={uri}
      alt=""
      decoding="async"
      // Rows below the fold fetch their logos only as they scroll near.
      loading="lazy"
      draggable={false}
      onError={() => setFailed(uri)}
      data-testid="coin-logo"
      style={{
        width,
        height,
        borderRadius,
        marginLeft,
        marginRight,
        objectFit: 'contain',
        flexShrink: 0,
      }}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: COLORS.lightGray1 },
});
