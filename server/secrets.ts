/**
 * The signing secrets of a data folder: made once, at random, when the folder is first used,
 * and kept in "secrets.json" readable by its owner only, so that tokens and signed media URLs
 * stay valid across restarts. They are never printed; a setting given explicitly wins.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, openSync, readFileSync, writeSync } from 'node:fs';
import path from 'node:path';

export const SECRETS_FILE = 'secrets.json';

export interface StoredSecrets {
  tokenSecret: string;
  mediaUrlSecret: string;
}

function fresh(): StoredSecrets {
  return {
    tokenSecret: randomBytes(32).toString('hex'),
    mediaUrlSecret: randomBytes(32).toString('hex'),
  };
}

function parse(text: string, file: string): StoredSecrets {
  const value = JSON.parse(text) as Partial<StoredSecrets> | null;
  const ok = (secret: unknown) => typeof secret === 'string' && secret.length >= 32;
  if (!value || !ok(value.tokenSecret) || !ok(value.mediaUrlSecret)) {
    throw new Error(`${file} is damaged: remove it to make new secrets (everyone signs in again)`);
  }
  return { tokenSecret: value.tokenSecret!, mediaUrlSecret: value.mediaUrlSecret! };
}

/** The folder's secrets, made on first use; the folder itself is made owner-only too. */
export function loadOrCreateSecrets(dataDir: string): StoredSecrets {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SECRETS_FILE);
  let fd: number;
  try {
    // "wx": two servers starting at once cannot both write; the loser reads the winner's.
    fd = openSync(file, 'wx', 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    // An older copy may have been made with looser rights; tighten them.
    chmodSync(file, 0o600);
    return parse(readFileSync(file, 'utf8'), file);
  }
  const secrets = fresh();
  try {
    writeSync(fd, `${JSON.stringify(secrets, null, 2)}\n`);
  } finally {
    closeSync(fd);
  }
  return secrets;
}
