/*
 * Lets the user pick dollars or rupees as the display currency. There is no local selection: the
 * stored exchange rate is the single source, and a rate of exactly 1 means dollars. A press either
 * writes that 1 directly or starts a fetch of the rupee rate, and the highlighted row follows
 * whatever rate the store then holds.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { COLORS, FONTS, SIZES, images } from '@/constants';
import HeaderBar from '@/components/HeaderBar';
import Screen from '@/components/Screen';
import { fetchExchangeRate } from '@/store/actions';
import { CURRENCY_EXCHANGE_RATE } from '@/store/actionTypes';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

type Currency = 'INR' | 'USD';

/**
 * The rows appear in this order, and the currency serves as the React key, so it must be unique.
 * Adding a third currency takes more than a row: the selection below can only tell a rate of 1
 * from all others.
 */
const rows: { currency: Currency; label: string; flag: ImageSourcePropType }[] = [
  { currency: 'INR', label: 'INR (Indian Currency)', flag: images.ind },
  { currency: 'USD', label: 'USD (USA Currency)', flag: images.usa },
];

/** Switches the display currency between dollars and rupees. */
export default function ChangeCurrency() {
  const dispatch = useAppDispatch();
  const exchangeRate = useAppSelector((state) => state.fetchCurrencyExchangeRate.exchangeRate);
  // A stored rate of 1 gives USD; a rate of 80, say, gives INR, as does any other value that is
  // not the number 1.
  const selected: Currency = exchangeRate === 1 ? 'USD' : 'INR';

  // INR shows once the rate arrives; USD at once.
  const handleExchangeChange = (currency: Currency) => {
    // Pressing the highlighted row does nothing, so a rupee rate already in use is not fetched
    // again from here.
    if (currency === selected) return;
    // The highlight stays on USD until the stored rate stops being 1, so a fetch that leaves the
    // rate alone also leaves the selection where it was.
    if (currency === 'INR') void dispatch(fetchExchangeRate());
    else dispatch({ type: CURRENCY_EXCHANGE_RATE, payload: 1 });
  };

  return (
    <Screen style={styles.screen}>
      <HeaderBar />
      <View style={styles.body} accessibilityRole="radiogroup" accessibilityLabel="Selected Currency">
        <Text style={[FONTS.h2, styles.title]}>Selected Currency</Text>
        {rows.map(({ currency, label, flag }) => {
          const isSelected = currency === selected;
          return (
            <Pressable
              key={currency}
              onPress={() => handleExchangeChange(currency)}
              // One of two choices: a radio, which may carry its checked state (a button may not).
              accessibilityRole="radio"
              accessibilityLabel={label}
              aria-checked={isSelected}
              style={[styles.row, isSelected && styles.selectedRow]}
            >
              <Text style={[styles.label, isSelected ? styles.selectedLabel : styles.plainLabel]}>
                {label}
              </Text>
              <Image source={flag} style={styles.flag} resizeMode="contain" />
            </Pressable>
          );
        })}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.white },
  body: { paddingHorizontal: SIZES.padding, paddingTop: SIZES.base * 2 },
  title: {
    color: COLORS.black,
    paddingBottom: SIZES.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.lightGray,
    marginBottom: SIZES.base * 2,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIZES.base * 2,
    paddingVertical: SIZES.base * 1.5,
    borderRadius: SIZES.radius,
    marginBottom: SIZES.base,
  },
  selectedRow: { backgroundColor: COLORS.primary },
  label: { ...FONTS.body3 },
  selectedLabel: { color: COLORS.white, fontWeight: '600' },
  plainLabel: { color: COLORS.black, fontWeight: 'normal' },
  flag: { width: 36, height: 24 },
});
