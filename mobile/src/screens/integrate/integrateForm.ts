import type { ExchangeBody, WalletBody } from '@/api/ApiClient';

import { exchangeLinking, type ExchangeLinking } from './exchangeLinking';

export type IntegrationType = 'Exchange' | 'Wallet';

/** What the form holds; a field left undefined was never chosen or typed. */
export type IntegrateForm = {
  type?: IntegrationType;
  walletName?: string;
  /** The exchange as listed in the catalogue. */
  exchange?: string;
  apiKey: string;
  apiSecret: string;
  passphrase: string;
  network?: string;
  address: string;
};

export const emptyForm: IntegrateForm = { apiKey: '', apiSecret: '', passphrase: '', address: '' };

export type Submission =
  | { kind: 'invalid'; message: string }
  | { kind: 'exchange'; body: ExchangeBody }
  | { kind: 'wallet'; body: WalletBody };

const invalid = (message: string): Submission => ({ kind: 'invalid', message });

/**
 * The checks of "Submit", in order; the first failing one gives the message, else the body.
 * Typed texts go as typed. An exchange linked by file only takes an empty key and secret.
 */
export function checkIntegrateForm(
  form: IntegrateForm,
  linkingOf: (exchange: string) => ExchangeLinking = exchangeLinking,
): Submission {
  if (form.type === undefined) return invalid('Please select the type...');
  if (form.type === 'Exchange') {
    if (form.exchange === undefined) return invalid('Select the coin!');
    const linking = linkingOf(form.exchange);
    const body: ExchangeBody = {
      apiKey: form.apiKey,
      apiSecret: form.apiSecret,
      name: form.exchange.toLowerCase(),
      fullName: form.exchange,
    };
    const fileOnly = linking === 'file' || linking === 'closed';
    if (fileOnly && form.apiKey === '' && form.apiSecret === '') return { kind: 'exchange', body };
    if (form.apiKey === '') return invalid('Please enter the API Key');
    if (form.apiSecret === '') return invalid('Please enter the API Secret');
    if (linking !== 'passphrase') return { kind: 'exchange', body };
    if (form.passphrase === '') return invalid('Please enter the Passphrase');
    return { kind: 'exchange', body: { ...body, apiPassphrase: form.passphrase } };
  }
  if (form.walletName === undefined) return invalid('Please select the Name!');
  if (form.network === undefined) return invalid('Please select the currency!');
  if (form.address === '') return invalid('Fill the address feild!');
  return {
    kind: 'wallet',
    body: { name: form.walletName.toLowerCase(), ticker: form.network, address: form.address },
  };
}
