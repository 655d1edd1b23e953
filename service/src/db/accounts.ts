import { USER_TABLES, type Db } from './schema.js';
import type { PhoneHasher } from '../auth/phone.js';
import { writeTransaction, type DialectName } from './connect.js';

/**
 * Deletes the account and everything it owns in one transaction (tokens, sessions with their
 * messages, uploads, feedback, reports, any pending SMS code and the log of codes sent to
 * its phone, with the client addresses they were asked from). Returns the stored file
 * names of its uploads, which the caller removes from disk once the rows are gone.
 */
export async function deleteAccount(
  db: Db,
  dialect: DialectName,
  userId: number,
  phones: PhoneHasher,
): Promise<string[]> {
  return writeTransaction(db, dialect, async (trx) => {
    // The user's row is locked first, as every writer for the account does (a picture
    // question among them), so none waits on a row this deletion holds while holding it.
    const query = trx.selectFrom('users').select('phone').where('id', '=', userId);
    const user = await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirst();
    if (!user) return [];
    const files = await trx
      .selectFrom('uploads')
      .select('file_name')
      .where('user_id', '=', userId)
      .execute();
    const sessions = trx.selectFrom('sessions').select('id').where('user_id', '=', userId);
    // Spelled out rather than left to ON DELETE CASCADE alone, so a database that was
    // created without foreign keys still loses every row.
    await trx.deleteFrom('messages').where('session_id', 'in', sessions).execute();
    for (const t of USER_TABLES) {
      await trx.deleteFrom(t).where('user_id', '=', userId).execute();
    }
    const phoneHash = phones.phone(user.phone);
    await trx.deleteFrom('sms_codes').where('phone_hash', '=', phoneHash).execute();
    await trx.deleteFrom('sms_sends').where('phone_hash', '=', phoneHash).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return files.map((f) => f.file_name);
  });
}
