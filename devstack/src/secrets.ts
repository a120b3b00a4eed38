import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export interface Secrets {
  /** Signs the access tokens. */
  jwtSecret: string;
  /** Signs the storage links, apart from the access tokens so one can never pass for the other. */
  storageSecret: string;
  serviceRoleKey: string;
}

const random = (bytes: number) => randomBytes(bytes).toString('base64url');

/** Reads the secrets of the data folder, creating them (mode 0600) on first start. */
export async function loadSecrets(dataDir: string): Promise<Secrets> {
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, 'secrets.json');
  try {
    const saved = JSON.parse(await readFile(file, 'utf8')) as Partial<Secrets>;
    if (saved.jwtSecret && saved.storageSecret && saved.serviceRoleKey) {
      // A copy or a restore may have widened it; only the owner reads the secrets.
      await chmod(file, 0o600);
      return {
        jwtSecret: saved.jwtSecret,
        storageSecret: saved.storageSecret,
        serviceRoleKey: saved.serviceRoleKey,
      };
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const fresh: Secrets = {
    jwtSecret: random(48),
    storageSecret: random(48),
    serviceRoleKey: `sb_secret_${random(30)}`,
  };
  await writeFile(file, JSON.stringify(fresh, null, 2) + '\n', { mode: 0o600 });
  await chmod(file, 0o600);
  return fresh;
}
