/**
 * The compressions the phone's network stack decodes before the answer reaches the app. Android's
 * networking decodes gzip itself even when the header is set by hand, and brotli not at all; iOS
 * decodes brotli only over HTTPS. So gzip, which both decode everywhere.
 */
export const acceptEncoding: Readonly<Record<string, string>> = { 'Accept-Encoding': 'gzip' };
