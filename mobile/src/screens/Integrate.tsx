/*
 * Holds the entries for both kinds of link in one form state and draws either the exchange fields
 * or the wallet fields from it, depending on the chosen type. The input handlers come from change,
 * which merges the new value and wipes messages that no longer apply. On submit,
 * checkIntegrateForm turns the form into an invalid message, an exchange body or a wallet body,
 * and each body goes to its own store action. Progress and errors come back through two store
 * slices, so up to three error boxes can stand above the button: the local message and one for
 * each slice.
 */
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import ErrorContainer from '@/components/ErrorContainer';
import FormInput from '@/components/FormInput';
import FormPicker from '@/components/FormPicker';
import FormScreen from '@/components/FormScreen';
import TextButton from '@/components/TextButton';
import { COLORS, FONTS, SIZES, dummyData } from '@/constants';
import { addExchange, addWallet } from '@/store/actions';
import { ERROR_EXCHANGE, ERROR_WALLET } from '@/store/actionTypes';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { exchangeLinking } from './integrate/exchangeLinking';
import {
  checkIntegrateForm,
  emptyForm,
  type IntegrateForm,
  type IntegrationType,
} from './integrate/integrateForm';

const TYPES: readonly IntegrationType[] = ['Exchange', 'Wallet'];
/**
 * The names serve both as picker options and as the stored value: the chosen string lands in
 * form.exchange and is what exchangeLinking receives.
 */
const EXCHANGES = dummyData.exchange.map((e) => e.exchange);
const NETWORKS = dummyData.wallet.map((w) => w.wallet);

/** Links an exchange account by API key or a wallet by address. */
export default function Integrate() {
  const dispatch = useAppDispatch();
  const { loading, error } = useAppSelector((state) => state.addExchange);
  const { loadingWallet, errorWallet } = useAppSelector((state) => state.addWallet);
  const [form, setForm] = useState<IntegrateForm>(emptyForm);
  const [message, setMessage] = useState('');

  // Every change clears the form's message and the errors of the slices it concerns.
  const change = <K extends keyof IntegrateForm>(field: K, clears: string[]) => {
    // Curried so that a field can be bound while rendering and the value supplied later by the
    // input. The type parameter ties the value to the field, so a wrong pairing does not compile.
    return (value: IntegrateForm[K]) => {
      // The updater form merges into the latest state, so two changes in quick succession do not
      // overwrite each other. Other fields are kept, even when the type changes and they are no
      // longer drawn.
      setForm((current) => ({ ...current, [field]: value }));
      setMessage('');
      for (const type of clears) dispatch({ type });
    };
  };
  // For edits that wipe the errors of both slices; the exchange, wallet name and network fields
  // each name just one.
  const both = [ERROR_EXCHANGE, ERROR_WALLET];

  const handleSubmit = () => {
    // The kind decides which body type is present, so it must be tested before the body or message
    // is read. An invalid form stops here, without a dispatch.
    const submission = checkIntegrateForm(form);
    if (submission.kind === 'invalid') setMessage(submission.message);
    else if (submission.kind === 'exchange') void dispatch(addExchange(submission.body));
    else void dispatch(addWallet(submission.body));
  };

  const wallet = form.type === 'Wallet';
  // The type is tested as well because an exchange picked earlier stays in the form after a switch
  // to Wallet. Undefined means that neither the passphrase field nor the file-import hint is
  // drawn.
  const linking = form.type === 'Exchange' && form.exchange ? exchangeLinking(form.exchange) : undefined;
  // With no type chosen this reads the wallet flag, as everything other than Exchange does.
  const busy = form.type === 'Exchange' ? !!loading : !!loadingWallet;

  // Before a type is chosen the exchange layout is shown, with an empty list of options in its
  // first picker.
  return (
    <FormScreen>
      <Text style={styles.label}>Type</Text>
      <FormPicker
        label="Type"
        none="Exchange / Wallet"
        options={TYPES}
        value={form.type}
        onChange={(value) => change('type', both)(value as IntegrationType | undefined)}
      />

      <Text style={styles.label}>{wallet ? 'Name' : 'Coin'}</Text>
      {wallet ? (
        <FormInput
          value={form.walletName ?? ''}
          onChangeText={change('walletName', [ERROR_WALLET])}
          placeholder="Wallet Name"
        />
      ) : (
        <FormPicker
          label="Coin"
          none="Choose Here"
          options={form.type === 'Exchange' ? EXCHANGES : []}
          value={form.type === 'Exchange' ? form.exchange : undefined}
          onChange={(value) => {
            // The picker is also on screen while no type is chosen, and a value reported then must
            // not be stored as an exchange.
            if (form.type === 'Exchange') change('exchange', [ERROR_EXCHANGE])(value);
          }}
          prompt="Coin"
        />
      )}

      <Text style={styles.label}>{wallet ? 'Network' : 'API Key'}</Text>
      {wallet ? (
        <FormPicker
          label="Network"
          none="Choose Here"
          options={NETWORKS}
          value={form.network}
          onChange={change('network', [ERROR_WALLET])}
          prompt="Network"
        />
      ) : (
        <FormInput value={form.apiKey} onChangeText={change('apiKey', both)} placeholder="API Key" />
      )}

      <Text style={styles.label}>{wallet ? 'Address' : 'API Secret'}</Text>
      {wallet ? (
        <FormInput value={form.address} onChangeText={change('address', both)} placeholder="Address" />
      ) : (
        <FormInput
          value={form.apiSecret}
          onChangeText={change('apiSecret', both)}
          placeholder="API Secret"
          secureTextEntry
        />
      )}

      {linking === 'passphrase' && (
        <>
          <Text style={styles.label}>Passphrase</Text>
          <FormInput
            value={form.passphrase}
            onChangeText={change('passphrase', both)}
            placeholder="Passphrase"
            secureTextEntry
          />
        </>
      )}
      {(linking === 'file' || linking === 'closed') && (
        <Text style={styles.hint}>
          {`${form.exchange} ${linking === 'closed' ? 'no longer operates' : 'has no API to link by key'}: leave the key and secret empty to link it for file import.`}
        </Text>
      )}

      {message !== '' && <ErrorContainer error={message} />}
      {!!error && <ErrorContainer error={error} />}
      {!!errorWallet && <ErrorContainer error={errorWallet} />}
      <TextButton label="Submit" loader={busy} onPress={handleSubmit} />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  label: { ...FONTS.h4, color: COLORS.black, marginBottom: SIZES.base },
  hint: { ...FONTS.body5, color: COLORS.gray, marginBottom: SIZES.base * 2 },
});
