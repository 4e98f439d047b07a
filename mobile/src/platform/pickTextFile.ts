import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

export type PickedFile = { name: string; text: string };

/** Lets the user choose a CSV or text file and reads it; null when the choice is cancelled. */
export async function pickTextFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: ['text/csv', 'text/comma-separated-values', 'text/plain', 'application/vnd.ms-excel'],
    copyToCacheDirectory: true,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return { name: asset.name, text: await new File(asset.uri).text() };
}
