// The session key in the secure store (its values are encrypted with a key of the Android
// Keystore), and AES-256-GCM from expo-crypto with a fresh nonce for every value.
import { aesDecryptAsync, aesEncryptAsync, AESEncryptionKey, AESSealedData } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import type { SessionVault } from './sealedSessionStore';

const KEY_NAME = 'zuvala.sessionKey';
// Only this app on this device, readable once the phone has been unlocked after a restart
// (token refresh may run in the background).
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const sessionVault: SessionVault = {
  readKey: () => SecureStore.getItemAsync(KEY_NAME, OPTIONS),
  writeKey: (key) => SecureStore.setItemAsync(KEY_NAME, key, OPTIONS),
  async newKey() {
    return (await AESEncryptionKey.generate()).encoded('hex');
  },
  async seal(key, plain) {
    const sealed = await aesEncryptAsync(plain, await AESEncryptionKey.import(key, 'hex'));
    return sealed.combined('base64');
  },
  async open(key, sealed) {
    return aesDecryptAsync(
      AESSealedData.fromCombined(sealed),
      await AESEncryptionKey.import(key, 'hex'),
    );
  },
};
