import { File } from 'expo-file-system';

/**
 * The whole content of a picture the camera or the picker gave, unchanged.
 * A file:// URI is read from disk; anything else (content://) through fetch.
 */
export async function readPictureBytes(uri: string): Promise<Uint8Array> {
  if (uri.startsWith('file://')) return new Uint8Array(await new File(uri).arrayBuffer());
  const response = await fetch(uri);
  return new Uint8Array(await response.arrayBuffer());
}
