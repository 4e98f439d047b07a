/*
 * Shows one exchange or wallet and runs its sync, delete and file import through the API client.
 * Each handler calls the endpoint for the row's type and then dispatches `integrations()` to load
 * the list again, even when the call failed. The row does not edit its own record: what it shows
 * comes from `item`, and the local state is just the two busy flags.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import * as ApiClient from '@/api/ApiClient';
import type { ExchangeRecord, WalletRecord } from '@/api/records';
import { COLORS, FONTS, SIZES, icons } from '@/constants';
import { showAlert } from '@/platform/alertDialog';
import { pickTextFile } from '@/platform/pickTextFile';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import { integrations } from '@/store/actions';
import { useAppDispatch } from '@/store/hooks';
import { relativeTimePhrase } from '@/utils/relativeTime';

import { importedReport, refusedReport } from './importReport';
import {
  integrationSource,
  integrationTitle,
  isFileOnly,
  syncProgressLine,
  type IntegrationRow,
} from './integrationRows';
import SyncIcon from './SyncIcon';

/**
 * A union of pairs, so TypeScript refuses a wallet record passed with the type 'Exchange'.
 */
type Props = { item: ExchangeRecord; type: 'Exchange' } | { item: WalletRecord; type: 'Wallet' };

/** One integration: name and last fetch, type and source, sync and delete. */
export default function RenderIntegrations(props: Props) {
  // Keeps `item` and `type` together in one object, the form in which the helpers of
  // integrationRows take them.
  const row = props as IntegrationRow;
  const { item, type } = row;
  const dispatch = useAppDispatch();
  const [turning, setTurning] = useState(false);
  const [importing, setImporting] = useState(false);
  const title = integrationTitle(row);
  const progress = syncProgressLine(row);
  // The reload after a sync draws the row with a new record, which stops the icon.
  useEffect(() => setTurning(false), [item]);

  const sync = async () => {
    setTurning(true);
    try {
      await (type === 'Exchange' ? ApiClient.syncData(item.id) : ApiClient.syncWallet(item.id));
      showToastWithGravityAndOffset('Synced!');
    } catch {
      // Only a wallet gets a toast when its sync fails. For an exchange the catch is silent, and
      // an error held in `item.lastError` appears as a line of the row.
      if (type === 'Wallet') showToastWithGravityAndOffset('Opps something went wrong!');
    }
    // Reached after success and failure alike, because the catch ends the error. `void` marks the
    // promise as deliberately not awaited.
    void dispatch(integrations());
  };

  // The row is not taken out here; it goes when the reloaded list no longer holds it.
  const remove = async () => {
    try {
      await (type === 'Exchange' ? ApiClient.deleteData(item.id) : ApiClient.deleteWallet(item.id));
      showToastWithGravityAndOffset('Deleted');
    } catch {
      // The reload below shows the row still listed.
    }
    void dispatch(integrations());
  };

  const importFile = async () => {
    // A picker that fails and one that returns no file are treated alike: the import ends without
    // a message or a reload, and the button stays enabled because `importing` is not set yet.
    const file = await pickTextFile().catch(() => null);
    if (!file) return;
    // From here until the call has ended the button is disabled and shows the spinner.
    setImporting(true);
    let report;
    try {
      const response = await (type === 'Exchange'
        ? ApiClient.importExchangeFile(item.id, file.text)
        : ApiClient.importWalletFile(item.id, file.text));
      // This stands inside the `try`, so if building the report throws, the user still gets an
      // alert, through `refusedReport`.
      report = importedReport(response.data);
    } catch (error) {
      report = refusedReport(ApiClient.apiErrorMessage(error));
    }
    // Both outcomes have set `report` by now. The flag is reset before the alert, so the button
    // does not stay busy behind it.
    setImporting(false);
    showAlert(report.title, report.text, [{ text: 'OK' }]);
    void dispatch(integrations());
  };

  // The progress line, the last error and the import button appear only when the record calls for
  // them. `hitSlop` widens the touch area by 8 on each side, so the delete icon of 22 by 22 takes
  // touches on 38 by 38.
  return (
    <View style={styles.row} testID={`integration-${type}-${item.id}`}>
      <View style={styles.line}>
        <View style={styles.column}>
          <Text style={FONTS.h4} numberOfLines={2}>
            {title}
          </Text>
          <Text style={[FONTS.body5, styles.grey]}>{relativeTimePhrase(item.lastFetchedAt)}</Text>
        </View>
        <View style={styles.column}>
          <Text style={FONTS.h4}>{type}</Text>
          <Text style={[FONTS.body5, styles.grey]}>{integrationSource(item)}</Text>
        </View>
        <View style={[styles.column, styles.actions]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Sync ${title}`}
            onPress={() => void sync()}
            hitSlop={8}
          >
            <SyncIcon turning={turning} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Delete ${title}`}
            onPress={() => void remove()}
            hitSlop={8}
          >
            <Image source={icons.Delete} style={styles.delete} resizeMode="contain" />
          </Pressable>
        </View>
      </View>
      {progress !== undefined && <Text style={[FONTS.body5, styles.grey, styles.note]}>{progress}</Text>}
      {item.lastError && (
        <Text style={[FONTS.body5, styles.failure]} numberOfLines={2}>
          {`Last sync failed: ${item.lastError.message}`}
        </Text>
      )}
      {isFileOnly(row) && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Import file for ${title}`}
          accessibilityState={{ busy: importing }}
          disabled={importing}
          onPress={() => void importFile()}
          style={styles.import}
        >
          {importing ? (
            <ActivityIndicator color={COLORS.primary} />
          ) : (
            <Text style={[FONTS.h4, styles.importLabel]}>Import file</Text>
          )}
        </Pressable>
      )}
    </View>
  );
}

/**
 * The fixed height and `minWidth` of `import` keep the button's size steady when the spinner
 * replaces the label, so the rows below do not jump. `alignSelf` stops it from stretching across
 * the row.
 */
const styles = StyleSheet.create({
  row: {
    paddingVertical: SIZES.base + 4,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.lightGray,
  },
  line: { flexDirection: 'row' },
  column: { flex: 1, justifyContent: 'center', paddingRight: SIZES.base },
  grey: { color: COLORS.gray },
  note: { marginTop: SIZES.base / 2 },
  failure: { color: COLORS.red, marginTop: SIZES.base / 2 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: SIZES.padding },
  delete: { width: 22, height: 22, tintColor: COLORS.red },
  import: {
    alignSelf: 'flex-start',
    marginTop: SIZES.base,
    paddingHorizontal: SIZES.padding,
    height: 34,
    minWidth: 110,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: SIZES.radius,
    borderWidth: 1,
    borderColor: COLORS.primary,
  },
  importLabel: { color: COLORS.primary },
});
