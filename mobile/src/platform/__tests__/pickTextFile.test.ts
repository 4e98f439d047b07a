/*
 * Checks that a chosen file comes back as its name and text, and a cancelled choice as null, with
 * both Expo modules mocked.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { pickTextFile } from '@/platform/pickTextFile';

// The system's file chooser and files are the phone's: stand-ins with the libraries' shapes.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  // A function and not an arrow, because it sets text on the object that new creates. The text
  // repeats the path, which shows which uri was read.
  File: function File(this: { text: () => Promise<string> }, path: string) {
    this.text = () => Promise.resolve(`read from ${path}`);
  },
}));

const chooser = getDocumentAsync as jest.Mock;

test('a chosen file is read from the copy the chooser made', async () => {
  chooser.mockResolvedValue({
    canceled: false,
    assets: [{ name: 'trades.csv', uri: 'file:///cache/trades.csv', mimeType: 'text/csv', lastModified: 0 }],
  });
  await expect(pickTextFile()).resolves.toEqual({
    name: 'trades.csv',
    text: 'read from file:///cache/trades.csv',
  });
  // The cache copy is what makes the file readable through expo-file-system straight after the
  // choice.
  expect(chooser).toHaveBeenCalledWith(
    expect.objectContaining({ copyToCacheDirectory: true, type: expect.arrayContaining(['text/csv']) }),
  );
});

test('a cancelled choice gives no file', async () => {
  chooser.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickTextFile()).resolves.toBeNull();
});
