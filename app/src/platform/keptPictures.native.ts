import { Directory as FsDirectory, File as FsFile, Paths as FsPaths } from 'expo-file-system';

// What this file uses of the file system. The web check reads the package's web typings, where
// File and Directory are empty (this file never runs there: keptPictures.ts does).
interface Entry {
  readonly uri: string;
  readonly exists: boolean;
  delete(): void;
}
interface FileEntry extends Entry {
  copy(destination: FileEntry): Promise<void>;
}
interface DirectoryEntry extends Entry {
  create(options: { intermediates: boolean; idempotent: boolean }): void;
}
// Named imports: a namespace import would keep the whole package in the bundle.
const File = FsFile as unknown as new (...parts: (string | DirectoryEntry)[]) => FileEntry;
const Directory = FsDirectory as unknown as new (
  ...parts: (string | DirectoryEntry)[]
) => DirectoryEntry;
const Paths = FsPaths as unknown as { document: DirectoryEntry };

// Pictures a form keeps across restarts live in the app's own documents, not in the cache
// or the picker's temporary files, which Android may clear while the app is away.
const folder = () => new Directory(Paths.document, 'kept-pictures');

/** Copies a picture into the app's own storage and gives the copy's URI. */
export async function keepPicture(uri: string, name: string): Promise<string> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const copy = new File(dir, `${name}-${Date.now()}.jpg`);
  await new File(uri).copy(copy);
  return copy.uri;
}

/** True when the kept picture is still there (the user may have cleared the app's data). */
export function pictureKept(uri: string): boolean {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}

/** Deletes one kept picture; anything outside the app's folder is left alone. */
export function dropPicture(uri: string): void {
  try {
    if (!uri.startsWith(folder().uri)) return;
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch {
    // Already gone.
  }
}

/** Deletes every kept picture. */
export function dropAllPictures(): void {
  try {
    const dir = folder();
    if (dir.exists) dir.delete();
  } catch {
    // Already gone.
  }
}
