// The session store of the phone: every value sealed (AES-GCM) with a key that only the
// Keystore-backed secure store holds, so a copy of the app's files reads as noise. A value
// written by an earlier version in the clear is read once and sealed in place, so nobody is
// signed out by the update.

/** The key-value calls the backend client and the start-up make. */
export interface SessionKeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** What the platform gives: a place for the key, and sealing with it. Keys travel as hex. */
export interface SessionVault {
  readKey(): Promise<string | null>;
  writeKey(key: string): Promise<void>;
  newKey(): Promise<string>;
  /** Gives the nonce, cipher text and tag together, as base64. */
  seal(key: string, plain: Uint8Array): Promise<string>;
  /** Throws when the value was not sealed with this key or was altered. */
  open(key: string, sealed: string): Promise<Uint8Array>;
}

export const SEALED_PREFIX = 'sealed.v1:';

export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const c = char.codePointAt(0)!;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else
      out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

export function utf8Decode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length;) {
    const b = bytes[i];
    const size = b < 0x80 ? 1 : b < 0xe0 ? 2 : b < 0xf0 ? 3 : 4;
    let c = size === 1 ? b : b & (0xff >> (size + 1));
    for (let k = 1; k < size; k++) c = (c << 6) | (bytes[i + k] & 63);
    text += String.fromCodePoint(c);
    i += size;
  }
  return text;
}

export function sealedSessionStore(
  storage: SessionKeyValueStore,
  vault: SessionVault,
): SessionKeyValueStore {
  let key: Promise<string> | null = null;
  // One key for the installation, made on first use; a failed read is tried again next time.
  const theKey = (): Promise<string> => {
    key ??= (async () => {
      const stored = await vault.readKey();
      if (stored) return stored;
      const made = await vault.newKey();
      await vault.writeKey(made);
      return made;
    })().catch((error: unknown) => {
      key = null;
      throw error;
    });
    return key;
  };
  const seal = async (value: string): Promise<string> =>
    SEALED_PREFIX + (await vault.seal(await theKey(), utf8Encode(value)));

  return {
    async getItem(name) {
      const raw = await storage.getItem(name);
      if (raw === null) return null;
      if (!raw.startsWith(SEALED_PREFIX)) {
        // Stored in the clear by an earlier version: sealed now, and still used.
        await storage.setItem(name, await seal(raw));
        return raw;
      }
      try {
        return utf8Decode(await vault.open(await theKey(), raw.slice(SEALED_PREFIX.length)));
      } catch {
        // Sealed with a key this installation no longer has: unusable, so gone.
        await storage.removeItem(name);
        return null;
      }
    },
    async setItem(name, value) {
      await storage.setItem(name, await seal(value));
    },
    removeItem: (name) => storage.removeItem(name),
    multiRemove: (names) => storage.multiRemove(names),
  };
}
