// In a browser a picture is a blob: URL, which dies with the page: it is kept as a data: URL,
// which the draft itself holds. Nothing is stored apart from the draft, so nothing to delete.

/** Gives a URI of the picture that survives a reload. */
export async function keepPicture(uri: string, _name: string): Promise<string> {
  if (uri.startsWith('data:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('picture unreadable'));
    reader.readAsDataURL(blob);
  });
}

export function pictureKept(uri: string): boolean {
  return uri.startsWith('data:');
}

export function dropPicture(_uri: string): void {}

export function dropAllPictures(): void {}
