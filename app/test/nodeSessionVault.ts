// The phone's secure store and AES-GCM, played by memory and node's crypto (the same cipher).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type { SessionVault } from '../src/platform/sealedSessionStore';

const NONCE = 12;
const TAG = 16;

/** A vault whose key lives in `held` (null: none yet), as the secure store would hold it. */
export function nodeSessionVault(held: { key: string | null } = { key: null }): SessionVault {
  return {
    readKey: () => Promise.resolve(held.key),
    writeKey: (key) => {
      held.key = key;
      return Promise.resolve();
    },
    newKey: () => Promise.resolve(randomBytes(32).toString('hex')),
    seal(key, plain) {
      const nonce = randomBytes(NONCE);
      const cipher = createCipheriv('aes-256-gcm', Buffer.from(key, 'hex'), nonce);
      const body = Buffer.concat([cipher.update(plain), cipher.final()]);
      return Promise.resolve(Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64'));
    },
    open(key, sealed) {
      const all = Buffer.from(sealed, 'base64');
      const decipher = createDecipheriv(
        'aes-256-gcm',
        Buffer.from(key, 'hex'),
        all.subarray(0, NONCE),
      );
      decipher.setAuthTag(all.subarray(all.length - TAG));
      const plain = Buffer.concat([
        decipher.update(all.subarray(NONCE, all.length - TAG)),
        decipher.final(),
      ]);
      return Promise.resolve(new Uint8Array(plain));
    },
  };
}

export const sessionVault = nodeSessionVault();
