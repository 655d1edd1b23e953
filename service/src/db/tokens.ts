import { createHash, randomBytes } from 'node:crypto';
import { compiledOnce } from './compiled.js';
import type { Db } from './schema.js';
import type { User } from './users.js';

const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** A fresh 256-bit token; only its hash is kept, so a copy of the database logs no one in. */
export async function issueToken(
  db: Db,
  userId: number,
  createdAt: string,
  expiresAt: string,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      hash: hashToken(token),
      user_id: userId,
      created_at: createdAt,
      expires_at: expiresAt,
    })
    .execute();
  return token;
}

const userByTokenHash = compiledOnce(
  (db: Db, hash: string, nowIso: string) =>
    db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .where('tokens.hash', '=', hash)
      .where('tokens.expires_at', '>', nowIso),
  (hash, nowIso) => [hash, nowIso],
);

export async function findUserByToken(
  db: Db,
  token: string,
  nowIso: string,
): Promise<User | undefined> {
  return (await userByTokenHash(db, hashToken(token), nowIso))[0];
}

/** Ends one login: the token no longer opens anything. Unknown tokens change nothing. */
export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.deleteFrom('tokens').where('hash', '=', hashToken(token)).execute();
}
