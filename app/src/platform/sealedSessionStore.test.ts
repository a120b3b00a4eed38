/*
 * Checks the sealing store against a real key-value store and a Node vault, then once more through
 * the backend client. Tests write through the store, or straight into AsyncStorage to play older
 * or damaged data, and then compare what the store gives with the raw value left behind. A `held`
 * object stands for the device's secure store: passing it to a second vault plays a restart,
 * leaving it out plays another installation.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { nodeSessionVault } from '../../test/nodeSessionVault';
import { backendAt, FakeBackend, riderEmail, sessionJson } from '../../test/services/fakeBackend';
import { sessionStorageKey } from '../services/backend';
import { SEALED_PREFIX, sealedSessionStore, utf8Decode, utf8Encode } from './sealedSessionStore';

const KEY = 'sb-abcdefgh-auth-token';
const SESSION = JSON.stringify({
  access_token: 'eyJhbGciOiJIUzI1NiJ9.secret-access',
  refresh_token: 'refresh-secret',
  user: {
    email: 'moto.923456789@estafetas.zuvala.ao',
    user_metadata: { full_name: 'João Bráulio 🛵' },
  },
});

// The tests share one storage and mostly one name, so a value left by one would be read by the
// next.
beforeEach(() => AsyncStorage.clear());

describe('the sealed session store', () => {
  test('keeps nothing readable on the device and gives back what was written', async () => {
    const held = { key: null as string | null };
    const store = sealedSessionStore(AsyncStorage, nodeSessionVault(held));
    await store.setItem(KEY, SESSION);
    const raw = (await AsyncStorage.getItem(KEY))!;
    expect(raw.startsWith(SEALED_PREFIX)).toBe(true);
    for (const secret of ['secret-access', 'refresh-secret', '923456789', 'João']) {
      expect(raw).not.toContain(secret);
      // Base64 alone would hide a plain text from the check above, so the decoded bytes are
      // searched too, one latin1 character per byte.
      expect(
        Buffer.from(raw.slice(SEALED_PREFIX.length), 'base64').toString('latin1'),
      ).not.toContain(secret);
    }
    // 64 hex digits are 32 bytes, the key length of AES-256.
    expect(held.key).toMatch(/^[0-9a-f]{64}$/);
    expect(await store.getItem(KEY)).toBe(SESSION);
    // A restart builds the store again and finds the same key.
    expect(await sealedSessionStore(AsyncStorage, nodeSessionVault(held)).getItem(KEY)).toBe(
      SESSION,
    );
  });

  test('seals a session that an earlier version stored in the clear, and still gives it', async () => {
    // Written past the store, so the value has no prefix. The first read seals it in place, and
    // the second read goes through the vault.
    await AsyncStorage.setItem(KEY, SESSION);
    const store = sealedSessionStore(AsyncStorage, nodeSessionVault());
    expect(await store.getItem(KEY)).toBe(SESSION);
    expect((await AsyncStorage.getItem(KEY))!.startsWith(SEALED_PREFIX)).toBe(true);
    expect(await store.getItem(KEY)).toBe(SESSION);
  });

  test('drops a value sealed with a key this installation does not hold, or altered', async () => {
    await sealedSessionStore(AsyncStorage, nodeSessionVault()).setItem(KEY, SESSION);
    const other = sealedSessionStore(AsyncStorage, nodeSessionVault());
    expect(await other.getItem(KEY)).toBeNull();
    expect(await AsyncStorage.getItem(KEY)).toBeNull();

    const held = { key: null as string | null };
    const store = sealedSessionStore(AsyncStorage, nodeSessionVault(held));
    await store.setItem(KEY, SESSION);
    const raw = (await AsyncStorage.getItem(KEY))!;
    const bytes = Buffer.from(raw.slice(SEALED_PREFIX.length), 'base64');
    // One flipped bit makes the vault's open throw; the store then removes the entry and gives
    // null.
    bytes[20] ^= 1;
    await AsyncStorage.setItem(KEY, SEALED_PREFIX + bytes.toString('base64'));
    expect(await store.getItem(KEY)).toBeNull();
  });

  test('makes one key when the first reads and writes come together', async () => {
    const vault = nodeSessionVault();
    const newKey = jest.spyOn(vault, 'newKey');
    const store = sealedSessionStore(AsyncStorage, vault);
    // Both writes ask for the key before either has it and share one pending promise. The read of
    // 'c' finds nothing and returns without needing a key.
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2'), store.getItem('c')]);
    expect(newKey).toHaveBeenCalledTimes(1);
    expect([await store.getItem('a'), await store.getItem('b')]).toEqual(['1', '2']);
  });

  test('UTF-8 round trip of every plane', () => {
    // Covers one to four bytes a character and the edges between: U+07FF is the last of two bytes,
    // U+0800 the first of three. The whole text takes 21 bytes.
    const text = 'aç€😀\u0000ÿ\u07ff\u0800\uffff';
    expect(utf8Decode(utf8Encode(text))).toBe(text);
    expect(Buffer.from(utf8Encode(text)).equals(Buffer.from(text, 'utf8'))).toBe(true);
  });
});

test('a courier whose session an earlier version kept in the clear starts signed in', async () => {
  const fake = await FakeBackend.start();
  try {
    const session = sessionJson(riderEmail());
    // Must be stored before restore(), which reads the entry named after this backend's address.
    await AsyncStorage.setItem(sessionStorageKey(fake.url), JSON.stringify(session));
    const backend = backendAt(fake.url);
    await backend.restore();
    expect(backend.hasRiderSession).toBe(true);
    expect(backend.session?.access_token).toBe(session.access_token);
    const raw = (await AsyncStorage.getItem(sessionStorageKey(fake.url)))!;
    expect(raw.startsWith(SEALED_PREFIX)).toBe(true);
    expect(raw).not.toContain(session.access_token);
  } finally {
    await fake.stop();
  }
});
