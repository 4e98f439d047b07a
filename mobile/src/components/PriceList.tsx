import { memo, useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { COLORS, FONTS, SIZES, icons } from '@/constants';
import { addFavouriteData, removeFavouriteData } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { numFormatter } from '@/utils/numFormatter';
import { changeBadge, changeOf, priceText, type Period, type WatchlistRecord } from '@/utils/priceFormat';

import { columns } from './PriceHeading';

type Props = {
  /** A market coin, or a watchlist entry with its video figures. */
  item: WatchlistRecord;
  /** The period whose change the badge shows. */
  type: Period;
  isFavourite: boolean;
  /** What a tap on the change badge does. */
  onClick: () => void;
  /** The compact layout with the video figures. */
  watchlist?: boolean;
};

/** One coin row of the price lists. */
function PriceList({ item, type, isFavourite, onClick, watchlist = false }: Props) {
  const dispatch = useAppDispatch();
  const signedIn = useAppSelector((state) => state.loginStatus.status === true);
  const rate = useAppSelector((state) => state.fetchCurrencyExchangeRate.exchangeRate);
  const currency = useAppSelector((state) => state.fetchUserdata.userData?.currency);

  const { id, symbol, name } = item;
  const handleFavourite = useCallback(() => {
    if (isFavourite) void dispatch(removeFavouriteData(id));
    else void dispatch(addFavouriteData({ id, symbol: symbol ?? '', name: name ?? '' }));
  }, [dispatch, isFavourite, id, symbol, name]);

  const size = watchlist ? compact : regular;
  const weights = watchlist ? columns.watchlist : columns.all;
  const badge = changeBadge(changeOf(item, type));

  return (
    <View style={styles.row} testID="coin-row">
      <View style={[styles.coin, { flex: weights[0] }]}>
        {signedIn ? (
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
        ) : (
          <View style={size.star} testID="star-space" />
        )}
        <CoinLogo uri={item.image} style={size.logo} />
        <View style={styles.names}>
          <Text style={size.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={size.symbol} numberOfLines={1}>
            {symbol?.toUpperCase()}
          </Text>
        </View>
      </View>
      <Text style={[size.price, { flex: weights[1] }]} numberOfLines={1}>
        {priceText(item.current_price, { rate, currency, signedIn })}
      </Text>
      <View style={[styles.badgeCell, { flex: weights[2] }]}>
        <Pressable
          onPress={onClick}
          accessibilityRole="button"
          style={[size.badge, { backgroundColor: badge.backgroundColor }]}
        >
          <Text style={[size.badgeText, { color: badge.color }]} numberOfLines={1}>
            {badge.text}
          </Text>
        </Pressable>
      </View>
      {watchlist && (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={{ flex: weights[3] }}
          contentContainerStyle={styles.figures}
        >
          <Figure icon={icons.video} label="Videos" count={item.videos} />
          <Figure icon={icons.views} label="Views" count={item.views} />
          <Figure icon={icons.thumbsup} label="Likes" count={item.likes} />
          <Figure icon={icons.chat} label="Comments" count={item.comments} />
        </ScrollView>
      )}
    </View>
  );
}

export default memo(PriceList);

function Figure({ icon, label, count }: { icon: ImageSourcePropType; label: string; count?: number }) {
  return (
    <View style={styles.figure} accessibilityLabel={`${label} ${numFormatter(count)}`}>
      <Image source={icon} style={styles.figureIcon} resizeMode="contain" />
      <Text style={styles.figureText}>{numFormatter(count)}</Text>
    </View>
  );
}

type LogoStyle = { width: number; height: number; borderRadius: number; marginHorizontal: number };

/** A remote logo; a missing or failed one leaves a neutral disc of the same size. */
function CoinLogo({ uri, style }: { uri?: string; style: LogoStyle }) {
  const [failed, setFailed] = useState<string | undefined>();
  if (!uri || failed === uri) return <View style={[style, styles.noLogo]} testID="logo-placeholder" />;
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

const regular = StyleSheet.create({
  star: { width: 20, height: 20 },
  logo: { width: 30, height: 30, borderRadius: 15, marginHorizontal: SIZES.base },
  name: { ...FONTS.h4, color: COLORS.black },
  symbol: { ...FONTS.body5, lineHeight: 16, color: COLORS.gray },
  price: { ...FONTS.h4, textAlign: 'center', color: COLORS.black },
  badge: { minWidth: 72, paddingHorizontal: 6, paddingVertical: 4, borderRadius: 6, alignItems: 'center' },
  badgeText: { ...FONTS.h5, lineHeight: 16 },
});

const compact = StyleSheet.create({
  star: { width: 15, height: 15 },
  logo: { width: 22, height: 22, borderRadius: 11, marginHorizontal: 4 },
  name: { ...FONTS.h5, lineHeight: 16, color: COLORS.black },
  symbol: { ...FONTS.body5, fontSize: 10, lineHeight: 14, color: COLORS.gray },
  price: { ...FONTS.h5, fontSize: 11, textAlign: 'center', color: COLORS.black },
  badge: { minWidth: 52, paddingHorizontal: 3, paddingVertical: 3, borderRadius: 5, alignItems: 'center' },
  badgeText: { ...FONTS.h5, fontSize: 10, lineHeight: 14 },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SIZES.base,
    paddingVertical: 10,
    backgroundColor: COLORS.white,
  },
  coin: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1 },
  badgeCell: { alignItems: 'center' },
  noLogo: { backgroundColor: COLORS.lightGray1 },
  figures: { alignItems: 'center', paddingLeft: 4 },
  figure: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  figureIcon: { width: 14, height: 14, marginRight: 3, tintColor: COLORS.gray },
  figureText: { ...FONTS.body5, fontSize: 11, lineHeight: 14, color: COLORS.black },
});
