import { memo, useCallback } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import type { CoinRecord, VideoFigures } from '@/api/records';
import { COLORS, FONTS, SIZES, icons } from '@/constants';
import { addFavouriteData, removeFavouriteData } from '@/store/actions';
import { useAppDispatch } from '@/store/hooks';
import { numFormatter } from '@/utils/numFormatter';
import {
  changeBadge,
  changeOf,
  priceText,
  badgeTones,
  toneColours,
  type BadgeTone,
  type CurrencyView,
  type Period,
} from '@/utils/priceFormat';

import { offscreenRow } from './offscreenRow';
import { columns } from './PriceHeading';
import PriceListLogo from './PriceListLogo';
import { RowText, RowView } from './rowElements';

type Props = {
  /** A market coin, or a watchlist entry with its video figures. */
  item: CoinRecord & Partial<VideoFigures>;
  /** The period whose change the badge shows. */
  type: Period;
  isFavourite: boolean;
  /** What a tap on the change badge does. */
  onClick: () => void;
  /** The compact layout with the video figures. */
  watchlist?: boolean;
  /** The store's currency view (`selectCurrencyView`), read once by the list rather than by each row. */
  view: CurrencyView;
  /** Whether the row's logo is made (the list makes those of its rows near the screen). */
  logoShown?: boolean;
};

/** One coin row of the price lists. */
function PriceList({ item, type, isFavourite, onClick, watchlist = false, view, logoShown = true }: Props) {
  const dispatch = useAppDispatch();
  const { signedIn } = view;

  const { id, symbol, name } = item;
  const handleFavourite = useCallback(() => {
    if (isFavourite) void dispatch(removeFavouriteData(id));
    else void dispatch(addFavouriteData({ id, symbol, name }));
  }, [dispatch, isFavourite, id, symbol, name]);

  const look = watchlist ? compactLook : regularLook;
  const size = look.size;
  const badge = changeBadge(changeOf(item, type));

  const coin = (
    <>
      {signedIn && (
        <Pressable
          onPress={handleFavourite}
          accessibilityRole="button"
          accessibilityLabel={isFavourite ? `Remove ${name} from watchlist` : `Add ${name} to watchlist`}
          accessibilityState={{ checked: isFavourite }}
          hitSlop={8}
        >
          <Image
            source={isFavourite ? icons.star : icons.star_simple}
            style={size.star}
            resizeMode="contain"
            testID={isFavourite ? 'star-filled' : 'star-empty'}
          />
        </Pressable>
      )}
      {/* Signed out, the star's room is the logo's margin. */}
      <PriceListLogo uri={item.image} style={signedIn ? size.logo : size.logoPastStar} shown={logoShown} />
      <RowView style={styles.names}>
        <RowText style={size.name}>{name}</RowText>
        <RowText style={size.symbol}>{symbol?.toUpperCase()}</RowText>
      </RowView>
    </>
  );

  return (
    <RowView style={look.row} testID="coin-row">
      {/* The price list's coin sits straight in the row, one view less for each of its rows. */}
      {watchlist ? <View style={compactCells.coin}>{coin}</View> : coin}
      <RowText style={look.price}>{priceText(item.current_price, view)}</RowText>
      <RowView style={look.badgeCell}>
        <RowText style={look.badge[badge.tone]} onPress={onClick}>
          {badge.text}
        </RowText>
      </RowView>
      {watchlist && (
        // Two figures a line, wrapping further rather than cutting a number on a narrow phone.
        <View style={compactFigures} testID="video-figures">
          <Figure icon={icons.video} label="Videos" count={item.videos} />
          <Figure icon={icons.views} label="Views" count={item.views} />
          <Figure icon={icons.thumbsup} label="Likes" count={item.likes} />
          <Figure icon={icons.chat} label="Comments" count={item.comments} />
        </View>
      )}
    </RowView>
  );
}

// A market refresh hands over new coin records: a row redraws only when a field it shows changed.
const shownFields = [
  'id',
  'name',
  'symbol',
  'image',
  'current_price',
  'price_change_percentage_1h_in_currency',
  'price_change_percentage_24h',
  'price_change_percentage_7d_in_currency',
  'videos',
  'views',
  'likes',
  'comments',
] as const satisfies readonly (keyof Props['item'])[];

function sameRow(a: Props, b: Props): boolean {
  return (
    a.type === b.type &&
    a.isFavourite === b.isFavourite &&
    a.onClick === b.onClick &&
    a.watchlist === b.watchlist &&
    a.view === b.view &&
    a.logoShown === b.logoShown &&
    (a.item === b.item || shownFields.every((field) => a.item[field] === b.item[field]))
  );
}

export default memo(PriceList, sameRow);

function Figure({ icon, label, count }: { icon: ImageSourcePropType; label: string; count?: number }) {
  return (
    <View style={styles.figure} accessibilityLabel={`${label} ${numFormatter(count)}`}>
      <Image source={icon} style={styles.figureIcon} resizeMode="contain" />
      <Text style={styles.figureText}>{numFormatter(count)}</Text>
    </View>
  );
}

const logoStyles = (star: number, size: number, margin: number) => {
  const logo = { width: size, height: size, borderRadius: size / 2, marginLeft: margin, marginRight: margin };
  return { star: { width: star, height: star }, logo, logoPastStar: { ...logo, marginLeft: star + margin } };
};

const ROW_PADDING = 10;
const SYMBOL_LINE = 16;
/** A price list row's height: the coin's name above its symbol, and the row's padding. */
export const PRICE_ROW_HEIGHT = FONTS.h4.lineHeight + SYMBOL_LINE + 2 * ROW_PADDING;

const regular = StyleSheet.create({
  ...logoStyles(20, 30, SIZES.base),
  name: { ...FONTS.h4, color: COLORS.black },
  symbol: { ...FONTS.body5, lineHeight: SYMBOL_LINE, color: COLORS.gray },
  price: { ...FONTS.h4, textAlign: 'center', color: COLORS.black },
  badge: {
    ...FONTS.h5,
    lineHeight: 16,
    minWidth: 72,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderRadius: 6,
    overflow: 'hidden',
    textAlign: 'center',
  },
});

const compact = StyleSheet.create({
  ...logoStyles(15, 22, 4),
  name: { ...FONTS.h5, lineHeight: 16, color: COLORS.black },
  symbol: { ...FONTS.body5, fontSize: 10, lineHeight: 14, color: COLORS.gray },
  price: { ...FONTS.h5, fontSize: 11, textAlign: 'center', color: COLORS.black },
  badge: {
    ...FONTS.h5,
    fontSize: 10,
    lineHeight: 14,
    minWidth: 52,
    paddingHorizontal: 3,
    paddingVertical: 3,
    borderRadius: 5,
    overflow: 'hidden',
    textAlign: 'center',
  },
});

// Static styles only: the rows are drawn all at once, and inline style objects cost per row.
// The price list's columns after the coin take their weight's share of the row, the coin the rest:
// the widths that weighted flex columns would have.
const share = (weight: number) => `${(100 * weight) / columns.all.reduce((sum, w) => sum + w, 0)}%` as const;
const regularCells = StyleSheet.create({
  price: { width: share(columns.all[1]) },
  badge: { width: share(columns.all[2]), alignItems: 'center' },
});
// The watchlist's figures column has a content width of its own: weighted flex columns.
const [coinWeight, priceWeight, badgeWeight, figuresWeight] = columns.watchlist;
const compactCells = StyleSheet.create({
  coin: { flex: coinWeight, flexDirection: 'row', alignItems: 'center' },
  price: { flex: priceWeight },
  badge: { flex: badgeWeight, alignItems: 'center' },
  figures: { flex: figuresWeight },
});

const badgeColours = StyleSheet.create(
  Object.fromEntries(badgeTones.map((tone) => [tone, toneColours(tone)])) as Record<
    BadgeTone,
    { color: string; backgroundColor: string }
  >,
);

// Each layout's style lists made once: a row's elements resolve each style once, by its identity.
function lookOf(size: typeof regular, cells: { price: object; badge: object }, row: StyleProp<ViewStyle>) {
  const badge = Object.fromEntries(badgeTones.map((tone) => [tone, [size.badge, badgeColours[tone]]]));
  return {
    size,
    row,
    price: [size.price, cells.price] as StyleProp<TextStyle>,
    badgeCell: cells.badge as StyleProp<ViewStyle>,
    badge: badge as Record<BadgeTone, StyleProp<TextStyle>>,
  };
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIZES.base,
    paddingVertical: ROW_PADDING,
    backgroundColor: COLORS.white,
  },
  names: { flex: 1 },
  figures: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingLeft: 4, rowGap: 2 },
  figure: { flexDirection: 'row', alignItems: 'center', minWidth: '50%' },
  figureIcon: { width: 14, height: 14, marginRight: 3, tintColor: COLORS.gray },
  figureText: { ...FONTS.body5, fontSize: 11, lineHeight: 14, color: COLORS.black },
});

const regularLook = lookOf(regular, regularCells, [styles.row, offscreenRow]);
const compactLook = lookOf(compact, compactCells, styles.row);
const compactFigures = [compactCells.figures, styles.figures];
