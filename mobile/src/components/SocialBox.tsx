/*
 * Lays out a coin's name and ticker beside four counts in a single row. The counts share one small
 * component, which formats the number once and uses the same text for the eye and for the screen
 * reader.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import type { SocialCoin } from '@/api/records';
import { cardStyles } from '@/components/cardStyles';
import { COLORS, FONTS, SIZES, icons } from '@/constants';
import { numFormatter } from '@/utils/numFormatter';

/** One coin's card of the Social tab: how much it is talked about in videos. */
function SocialBox({ item }: { item: SocialCoin }) {
  return (
    <View style={[cardStyles.card, styles.card]} testID="social-box">
      <View style={styles.coin}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        <Text style={styles.count}>{item.ticker}</Text>
      </View>
      <Figure icon={icons.video} count={item.videos} label="videos" />
      <Figure icon={icons.views} count={item.views} label="views" />
      <Figure icon={icons.thumbsup} count={item.likes} label="likes" />
      <Figure icon={icons.chat} count={item.comments} label="comments" />
    </View>
  );
}

/**
 * `accessible` joins the icon and the number into one element, so a screen reader says the
 * formatted count with its word instead of a bare number.
 */
function Figure({ icon, count, label }: { icon: ImageSourcePropType; count: number; label: string }) {
  const text = numFormatter(count);
  return (
    <View style={styles.figure} accessible accessibilityLabel={`${text} ${label}`}>
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <Text style={styles.count}>{text}</Text>
    </View>
  );
}

/**
 * With memo a card redraws only when `item` is another object; a record changed in place would
 * keep its old figures on screen.
 */
export default memo(SocialBox);

/**
 * The flex shares line the columns up from card to card: 1.5 for the coin and 1 for each of four
 * figures, so the coin takes 1.5 / 5.5, about 27% of the row.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', paddingVertical: SIZES.base * 2 },
  coin: { flex: 1.5 },
  name: { ...FONTS.h4, color: COLORS.black },
  figure: { flex: 1, alignItems: 'center' },
  icon: { width: 25, height: 25 },
  count: { ...FONTS.body5, color: COLORS.gray },
});
