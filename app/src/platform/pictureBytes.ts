/** The whole content of a picture (a blob:, data: or http URI of the page), unchanged. */
export async function readPictureBytes(uri: string): Promise<Uint8Array> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`picture not readable (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
