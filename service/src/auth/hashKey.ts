import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { Config } from '../config.js';
import { ensurePrivateDirSync, PRIVATE_FILE } from '../files/privateDir.js';

export const HASH_KEY_FILE = 'hash.key';

/**
 * The key of the phone hashes: the `PHONE_HASH_SECRET` setting (the same on every instance
 * of one database), or else a random one made once in the data folder. Not in the database,
 * so a copy of it cannot be matched against phone numbers.
 */
export function loadHashKey(cfg: Pick<Config, 'dataDir' | 'phoneHashSecret'>): Buffer {
  if (cfg.phoneHashSecret) return Buffer.from(cfg.phoneHashSecret, 'utf8');
  const file = path.join(cfg.dataDir, HASH_KEY_FILE);
  const read = () => {
    const hex = fs.readFileSync(file, 'utf8').trim();
    // A damaged key would quietly hash every phone differently, or with no key at all.
    if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`${file} does not hold a 256-bit hex key`);
    return Buffer.from(hex, 'hex');
  };
  if (fs.existsSync(file)) return read();
  ensurePrivateDirSync(cfg.dataDir);
  // Written aside and linked into place: a second process starting at the same moment either
  // wins the link or reads the complete key, never an empty file.
  const draft = `${file}.${randomBytes(6).toString('hex')}`;
  fs.writeFileSync(draft, randomBytes(32).toString('hex') + '\n', {
    mode: PRIVATE_FILE,
    flag: 'wx',
  });
  try {
    fs.linkSync(draft, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  } finally {
    fs.rmSync(draft, { force: true });
  }
  return read();
}
