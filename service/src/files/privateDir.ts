import fs from 'node:fs';
import fsp from 'node:fs/promises';

// The data folder holds phone numbers, conversations and pictures: for this account only.
const PRIVATE_DIR = 0o700;
export const PRIVATE_FILE = 0o600;

/** Creates the folder (and any missing parents) readable only by this account. */
export function ensurePrivateDirSync(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
}

export async function ensurePrivateDir(dir: string): Promise<void> {
  await fsp.mkdir(dir, { recursive: true, mode: PRIVATE_DIR });
}

/**
 * The data folder and its uploads folder, private, including ones an earlier version made
 * readable by every local user (a listing of uploads names the ids that open them). Only a
 * folder of this account's own is changed, never a shared one such as /tmp.
 */
export function closeUpDataDir(dataDir: string, uploadsDir: string): void {
  for (const dir of [dataDir, uploadsDir]) {
    ensurePrivateDirSync(dir);
    const { mode, uid } = fs.statSync(dir);
    // The sticky bit marks a folder shared by every account.
    const shared = (mode & 0o1000) !== 0;
    if ((mode & 0o077) !== 0 && !shared && uid === process.getuid?.())
      fs.chmodSync(dir, PRIVATE_DIR);
  }
}
