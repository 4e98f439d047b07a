/** Browsers send Accept-Encoding themselves and refuse it from scripts: nothing to add. */
export const acceptEncoding: Readonly<Record<string, string>> = {};
