import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { acceptEncoding } from '@/platform/acceptEncoding';
import type { PushPlatform } from '@/platform/pushTypes';
import { getItem, storageKeys } from '@/platform/storage';

import { AppConfig } from '@/config/AppConfig';
import type {
  AlertsRecord,
  DashboardRecord,
  ExchangeRateRecord,
  ImportRecord,
  IntegrationsRecord,
  LinkedExchangeRecord,
  LinkedWalletRecord,
  MarketRecord,
  MessageRecord,
  NewsItem,
  SavedAlertRecord,
  TokenRecord,
  UserRecord,
  WatchlistRecord,
  WebPushKeyRecord,
} from './records';

/** Joins a path to a base URL with exactly one slash between them. */
export function joinUrl(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** Sets the bearer token read afresh from storage; an empty or missing token sends no header. */
export async function authorize(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const token = await getItem(storageKeys.token);
  if (typeof token === 'string' && token !== '') {
    config.headers.set('Authorization', `Bearer ${token}`);
  } else {
    config.headers.delete('Authorization');
  }
  return config;
}

// No cross-site request cookie to read: the backend signs requests in by bearer token. Reading it
// goes through the browser's asynchronous cookie store, which holds each request back until the
// page's busy turn ends (about 20 ms when a screen opens).
const clientOptions = { headers: { Accept: 'application/json', ...acceptEncoding }, withXSRFToken: false };

// The backend client: every request carries the stored bearer token. The base URL is read
// per request so that a changed AppConfig takes effect at once.
const backend = axios.create(clientOptions);
backend.interceptors.request.use(authorize);
backend.interceptors.request.use((config) => {
  config.url = joinUrl(AppConfig.backendBaseUrl, config.url ?? '');
  return config;
});

// Each sign-out starts a new session: an answer to a request sent in an earlier one is refused,
// so a reply still on its way at logout never fills the next user's screens.
let session = 0;
const sentIn = new WeakMap<object, number>();
backend.interceptors.request.use((config) => {
  sentIn.set(config, session);
  return config;
});
const fromEarlierSession = (config: object | undefined) =>
  config !== undefined && sentIn.has(config) && sentIn.get(config) !== session;
backend.interceptors.response.use(
  (response) => {
    if (fromEarlierSession(response.config)) throw new axios.CanceledError('The session has ended');
    return response;
  },
  (error: AxiosError) => {
    if (fromEarlierSession(error.config)) throw new axios.CanceledError('The session has ended');
    throw error;
  },
);

/** Ends the session's answers on their way and forgets the records kept for it. */
export function endClientSession(): void {
  session += 1;
  tagged.clear();
  running.clear();
}

// The plain client: no request hook, so no bearer token.
const plain = axios.create(clientOptions);

// Answers the backend tags with an ETag, by address: the next request sends If-None-Match, and a
// 304 (nothing changed, no body sent) gives back the kept record, the very same object.
const tagged = new Map<string, { etag: string; data: unknown }>();

// A tagged record asked for again while its request is on its way shares that request: a screen
// that opens joins the request its tab press started.
const running = new Map<string, Promise<AxiosResponse<unknown>>>();

function getTagged<T>(client: AxiosInstance, url: string): Promise<AxiosResponse<T>> {
  const key = joinUrl(AppConfig.backendBaseUrl, url);
  let request = running.get(key);
  if (!request) {
    const sent: Promise<AxiosResponse<unknown>> = sendTagged<T>(client, url, key).finally(() => {
      if (running.get(key) === sent) running.delete(key);
    });
    running.set(key, (request = sent));
  }
  return request as Promise<AxiosResponse<T>>;
}

async function sendTagged<T>(client: AxiosInstance, url: string, key: string): Promise<AxiosResponse<T>> {
  const held = tagged.get(key);
  const response = await client.get<T>(url, {
    headers: held ? { 'If-None-Match': held.etag } : {},
    validateStatus: (status) => (status >= 200 && status < 300) || (status === 304 && held !== undefined),
  });
  if (response.status === 304 && held) return { ...response, status: 200, data: held.data as T };
  const etag: unknown = response.headers.etag;
  if (typeof etag === 'string') tagged.set(key, { etag, data: response.data });
  else tagged.delete(key);
  return response;
}

export type Id = string | number;
/** An error of a failed call; `response` is set when the server answered. */
export type ApiError = AxiosError<{ error?: { message?: string }; message?: string }>;

type SignInBody = { username: string; password: string };
type SignUpBody = {
  email: string;
  password: string;
  username: string;
  invitationCode: string;
  country: string;
};
type EmailBody = { email: string };
type GoogleLoginBody = { idToken: string };
/** `apiPassphrase` only for the exchanges whose keys carry one. */
export type ExchangeBody = {
  apiKey: string;
  apiSecret: string;
  apiPassphrase?: string;
  name: string;
  fullName: string;
};
export type WalletBody = { name: string; ticker: string; address: string };
export type AlertBody = {
  title: string;
  type: string;
  takeProfit: unknown;
  stopLoss: unknown;
  coins: unknown;
  valueType: string;
};
export type FavouriteBody = { id: Id; symbol: string; name: string };

/** The backend's `error.message` of a failed call; undefined when no response came back. */
export function apiErrorMessage(error: unknown): string | undefined {
  const data = (error as ApiError | undefined)?.response?.data;
  const message = data?.error?.message;
  return typeof message === 'string' ? message : undefined;
}

export const signIn = (body: SignInBody) => backend.post<TokenRecord>('/api/login', body);

export const signUp = (body: SignUpBody) => backend.post<MessageRecord>('/api/register', body);

export const forgotPassword = (body: EmailBody) => backend.post<MessageRecord>('/forgotPassword', body);

export const accountConfirmation = (body: EmailBody) =>
  backend.post<MessageRecord>('api/send-account-confirmation-mail', body);

export const googleLogin = (body: GoogleLoginBody) => backend.post<TokenRecord>('/api/auth/google', body);

export const userdata = () => backend.get<UserRecord>('/api/user');

/** Ends the stored token's session on the backend. */
export const logout = () => backend.post<MessageRecord>('/api/logout');

export const registrationToken = (body: { registrationToken: string; platform?: PushPlatform }) =>
  backend.post<MessageRecord>('api/user/registration-token', body);

export const newsToken = (body: { newsToken: string; platform?: PushPlatform }) =>
  backend.post<MessageRecord>('api/news-token', body);

/** The VAPID public key a browser subscribes to pushes with. */
export const webPushKey = () => backend.get<WebPushKeyRecord>('/api/web-push-key');

export const dashboard = () => getTagged<DashboardRecord>(backend, '/dashboard');

export const integration = () => backend.get<IntegrationsRecord>('/integrations');

export const syncData = (id: Id) => backend.put<LinkedExchangeRecord>(`api/exchanges/${id}`);

export const deleteData = (id: Id) => backend.delete<MessageRecord>(`api/exchanges/${id}`);

export const addExchange = (body: ExchangeBody) => backend.post<LinkedExchangeRecord>('api/exchanges', body);

export const syncWallet = (id: Id) => backend.put<LinkedWalletRecord>(`wallets/${id}`);

export const deleteWallet = (id: Id) => backend.delete<MessageRecord>(`wallets/${id}`);

// A transactions file goes as the request body, as CSV text.
const csv = { headers: { 'Content-Type': 'text/csv' } };

export const importExchangeFile = (id: Id, text: string) =>
  backend.post<ImportRecord>(`api/exchanges/${id}/file`, text, csv);

export const importWalletFile = (id: Id, text: string) =>
  backend.post<ImportRecord>(`wallets/${id}/file`, text, csv);

export const addWallet = (body: WalletBody) => backend.post<LinkedWalletRecord>('/wallets', body);

export const alerts = () => backend.get<AlertsRecord>('/alerts');

export const deleteAlert = (id: Id) => backend.delete<MessageRecord>(`/api/alerts/${id}`);

export const createAlert = (body: AlertBody) => backend.post<SavedAlertRecord>('/api/alerts', body);

export const updateAlert = (id: Id, body: AlertBody) =>
  backend.put<SavedAlertRecord>(`/api/alerts/${id}`, body);

export const marketData = () =>
  getTagged<MarketRecord>(plain, joinUrl(AppConfig.backendBaseUrl, '/api/market-data'));

export const favouriteData = () => getTagged<WatchlistRecord>(backend, '/api/market-data/watchlist');

export const addFavouriteData = (body: FavouriteBody) =>
  backend.post<MessageRecord>('/api/market-data/watchlist', body);

export const removeFavouriteData = (id: Id) =>
  backend.delete<MessageRecord>(`/api/market-data/watchlist/${id}`);

export const deleteAccount = () => backend.delete<MessageRecord>('/delete-userdata');

export const fetchCurrencyExchangeValue = () =>
  plain.get<ExchangeRateRecord>(joinUrl(AppConfig.exchangeRateServiceUrl, '/v2/aggs/ticker/C:USDINR/prev'), {
    params: { adjusted: 'true', apiKey: AppConfig.exchangeRateApiKey },
  });

export const fetchNews = () => backend.get<NewsItem[]>('/api/getnews');
