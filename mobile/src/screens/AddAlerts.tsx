/*
 * Edits one price alert, either for a single coin or for the full portfolio, and saves it through
 * the store. Input lands in two pieces of state: the form, with title, scope, value type and
 * levels, and the coin entry, with the picked ticker and its own levels. Submitting hands both to
 * buildAlertBody, which returns an error to show or a body to save. While no scope is chosen the
 * value type radios stay hidden, and the single-coin levels appear only after a coin is picked.
 * The coins to search come from the alert data already in the store, as this screen dispatches no
 * load.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import FormInput from '@/components/FormInput';
import { COLORS, FONTS, SIZES } from '@/constants';
import ErrorContainer from '@/components/ErrorContainer';
import HeaderBar from '@/components/HeaderBar';
import type { RootStackParamList } from '@/navigation/navigation';
import TextButton from '@/components/TextButton';
import Screen from '@/components/Screen';
import { saveAlert } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import {
  blankAlertForm,
  blankCoinEntry,
  buildAlertBody,
  readLevel,
  searchCoins,
  type AlertCoinEntry,
  type AlertForm,
  type AlertScope,
  type AlertValueType,
  type SearchableCoin,
} from '@/utils/alertForm';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The alert editor: a new alert for `_id` 0, else a replacement of the alert `_id`. */
export default function AddAlerts() {
  const navigation = useNavigation<Navigation>();
  const { params } = useRoute<RouteProp<RootStackParamList, 'AddAlerts'>>();
  // Opened without params the editor works on id 0, the value that stands for a new alert. Stored
  // ids are strings, hence the String(id) in the lookup below; when nothing matches, or no alerts
  // are loaded, the title starts empty.
  const id = params?._id ?? 0;
  const dispatch = useAppDispatch();
  const alertData = useAppSelector((state) => state.fetchAlerts.alertData);

  // Only the title is taken from the stored alert, once, when the editor opens.
  const [form, setForm] = useState<AlertForm>(() =>
    blankAlertForm(alertData?.alerts?.find((a) => a._id === String(id))?.title ?? ''),
  );
  // Kept apart from the form because only the single scope fills it: pick() writes the ticker, and
  // changeLevel() the levels when its `single` flag is set. It still goes to buildAlertBody for
  // both scopes.
  const [coinEntry, setCoinEntry] = useState<AlertCoinEntry>(blankCoinEntry);
  const [search, setSearch] = useState('');
  // The whole picked coin, held to show its name and to reveal the level inputs. Switching to the
  // full portfolio does not clear it, so going back to a single coin shows the same name again.
  const [coin, setCoin] = useState<SearchableCoin | null>(null);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);

  // Merges the patch into the newest form through an updater, so several changes in one event all
  // count and the other fields survive. The old error is dropped with it, since it described the
  // form before this edit.
  const change = (patch: Partial<AlertForm>) => {
    setForm((f) => ({ ...f, ...patch }));
    setError('');
  };
  // Takes the text of a level input through readLevel and stores the result, not the raw text.
  // With `single` set it goes to two places: typing "5" into "Stop Loss%" puts readLevel("5") in
  // form.stopLoss and in coinEntry.stopLoss. The full-portfolio inputs pass false and touch the
  // form alone.
  const changeLevel = (field: 'stopLoss' | 'takeProfit', text: string, single: boolean) => {
    const level = readLevel(text);
    change({ [field]: level });
    if (single) setCoinEntry((e) => ({ ...e, [field]: level }));
  };
  // Makes a search result the alert's coin. Only the ticker of the entry is replaced, so levels
  // typed for an earlier pick carry over to the new coin. Resetting the query makes the result
  // list recompute for an empty search.
  const pick = (picked: SearchableCoin) => {
    setCoin(picked);
    setCoinEntry((e) => ({ ...e, ticker: picked.ticker }));
    setSearch('');
    setError('');
  };

  // Validates, then saves. The busy flag goes up only once a body has been built, so a refused
  // form shows its error without the button ever turning to its loader.
  const submit = async () => {
    const result = buildAlertBody(form, coinEntry);
    // The result is one of two shapes told apart by the presence of `error`; past this block
    // TypeScript knows that `body` exists.
    if ('error' in result) {
      setError(result.error);
      return;
    }
    // The built body becomes the form, so the title and radios show what is being sent, and a
    // retry after a failed save starts from it.
    setForm(result.body);
    setSaving(true);
    const saved = await dispatch(saveAlert(id, result.body));
    setSaving(false);
    // A falsy result keeps the editor open with its state intact. On success the editor leaves the
    // stack and the alert list is shown.
    if (saved) navigation.popTo('PriceAlert');
  };

  // The list is empty until alert data has reached the store, so searchCoins gets an array even
  // then.
  const allCoins = alertData?.allCoins ?? [];
  // Derived on each render instead of being kept in state, so a new query or newly loaded coins
  // show up without an extra update.
  const results = searchCoins(allCoins, search);

  return (
    <Screen style={styles.screen}>
      <ScrollView style={styles.screen} keyboardShouldPersistTaps="handled" testID="alert-editor">
        <HeaderBar />
        <View style={styles.card}>
          <Text style={[FONTS.h2, styles.heading]}>Add New Alert</Text>
          <FormInput placeholder="Title" value={form.title} onChangeText={(title) => change({ title })} />

          <View style={styles.choices} accessibilityRole="radiogroup">
            <Radio
              label="Single Coin"
              chosen={form.type === 'single'}
              onPress={() => change({ type: 'single' satisfies AlertScope })}
            />
            <Radio
              label="Full Portfolio"
              chosen={form.type === 'full'}
              onPress={() => change({ type: 'full' satisfies AlertScope })}
            />
          </View>

          {form.type === 'single' && (
            <>
              <FormInput
                placeholder="Search"
                onChangeText={(text) => {
                  setSearch(text);
                  setError('');
                }}
              />
              <ScrollView style={styles.results} nestedScrollEnabled testID="coin-results">
                {results.map((c) => (
                  <Pressable
                    key={String(c.id)}
                    onPress={() => pick(c)}
                    accessibilityRole="button"
                    style={styles.result}
                  >
                    <Text style={FONTS.body4}>{c.ticker}</Text>
                  </Pressable>
                ))}
              </ScrollView>
            </>
          )}
          {form.type === 'full' && (
            <View style={styles.pair}>
              <FormInput
                placeholder="Stop Loss"
                style={styles.half}
                onChangeText={(text) => changeLevel('stopLoss', text, false)}
              />
              <FormInput
                placeholder="Take Profit"
                style={styles.half}
                onChangeText={(text) => changeLevel('takeProfit', text, false)}
              />
            </View>
          )}

          {form.type !== '' && (
            <View style={styles.choices} accessibilityRole="radiogroup">
              <Radio
                label="By Price ($)"
                chosen={form.valueType === 'price'}
                onPress={() => change({ valueType: 'price' satisfies AlertValueType })}
              />
              <Radio
                label="By Percentage (%)"
                chosen={form.valueType === 'percentage'}
                onPress={() => change({ valueType: 'percentage' satisfies AlertValueType })}
              />
            </View>
          )}

          {form.type === 'single' && coin && (
            <>
              <Text style={[FONTS.h3, styles.coinName]}>{coin.name}</Text>
              <View style={styles.pair}>
                <FormInput
                  placeholder="Stop Loss%"
                  keyboardType="numeric"
                  style={styles.half}
                  onChangeText={(text) => changeLevel('stopLoss', text, true)}
                />
                <FormInput
                  placeholder="Take Profit%"
                  keyboardType="numeric"
                  style={styles.half}
                  onChangeText={(text) => changeLevel('takeProfit', text, true)}
                />
              </View>
            </>
          )}

          {error !== '' && <ErrorContainer error={error} />}
          <TextButton label="Submit" loader={saving} onPress={() => void submit()} />
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * One option of a radio group, without state of its own: the parent decides `chosen` and changes
 * it in onPress. Pressing the option that is already chosen just applies the same value again. The
 * inner dot is drawn only when chosen, while the ring keeps its fixed size, so the label does not
 * shift.
 */
function Radio({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      style={styles.radio}
    >
      <View style={styles.ring}>{chosen && <View style={styles.dot} />}</View>
      <Text style={FONTS.body4}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightGray1 },
  card: {
    backgroundColor: COLORS.white,
    margin: SIZES.padding,
    padding: SIZES.padding,
    borderRadius: SIZES.radius,
  },
  heading: { marginBottom: SIZES.padding },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginBottom: SIZES.base * 2, gap: SIZES.padding },
  radio: { flexDirection: 'row', alignItems: 'center' },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SIZES.base,
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLORS.primary },
  results: { maxHeight: 80, marginBottom: SIZES.base * 2 },
  result: { paddingVertical: 4, paddingHorizontal: SIZES.base },
  pair: { flexDirection: 'row', gap: SIZES.base * 2 },
  half: { flex: 1, minWidth: 0 },
  coinName: { textAlign: 'center', marginBottom: SIZES.base },
});
