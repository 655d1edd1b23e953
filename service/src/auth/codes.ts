import { randomInt } from 'node:crypto';
import type { SmsConfig } from '../config.js';
import { count, holdLocks, writeTransaction, type DialectName } from '../db/connect.js';
import type { Db } from '../db/schema.js';
import { ApiError, badRequest } from '../envelope.js';
import { iso } from '../time.js';
import type { PhoneHasher } from './phone.js';

const DAY = 24 * 3600 * 1000;

export const SMS_MESSAGES = {
  tooSoon: '验证码发送过于频繁，请稍后再试',
  dailyCap: '今日验证码发送次数已达上限，请明天再试',
  ipCap: '当前网络获取验证码次数过多，请稍后再试',
  sendFailed: '短信发送失败，请稍后再试',
  wrong: '验证码错误',
  invalid: '验证码已失效，请重新获取',
} as const;

/** Six digits from the system's cryptographic generator, leading zeros kept. */
const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

interface CodeDeps {
  db: Db;
  dialect: DialectName;
  sms: SmsConfig;
  phones: PhoneHasher;
  now: () => number;
  deliver: (phone: string, code: string) => Promise<void>;
}

/**
 * Issues and delivers a code, after the caps. The counts and the send they allow are one
 * transaction holding the address's and the phone's locks, so requests at the same moment,
 * on any connection or instance, are counted one after another. A request already over a
 * cap is refused by the same counts made without the locks first: a flood from one address
 * would otherwise hold a pooled connection each while it waits for the lock.
 */
export async function sendCode(deps: CodeDeps, phone: string, ip: string): Promise<void> {
  const { db, sms, phones } = deps;
  const now = deps.now();
  const phoneHash = phones.phone(phone);
  const code = newCode();
  // Outside the locks: rows past the day only go, whoever deletes them.
  await db
    .deleteFrom('sms_sends')
    .where('sent_at', '<=', iso(now - DAY))
    .execute();
  await checkCaps(db, sms, now, phoneHash, ip);
  await writeTransaction(db, deps.dialect, async (trx) => {
    await holdLocks(trx, deps.dialect, [`sms-ip:${ip}`, `sms-phone:${phoneHash}`]);
    await checkCaps(trx, sms, now, phoneHash, ip);
    await recordSend(trx, sms, now, phoneHash, ip, phones.code(phone, code));
  });

  try {
    await deps.deliver(phone, code);
  } catch (err) {
    // The code never reached the phone: void it so it cannot be guessed, but keep the send
    // in the log so a failing gateway is not hammered.
    await db.deleteFrom('sms_codes').where('phone_hash', '=', phoneHash).execute();
    throw new ApiError(500, SMS_MESSAGES.sendFailed, { cause: err });
  }
}

/** Throws the refusal of a send the resend rule or a daily cap forbids. */
async function checkCaps(
  trx: Db,
  sms: SmsConfig,
  now: number,
  phoneHash: string,
  ip: string,
): Promise<void> {
  const dayAgo = iso(now - DAY);
  const byPhone = count(
    await trx
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('phone_hash', '=', phoneHash)
      .where('sent_at', '>', dayAgo)
      .executeTakeFirst(),
  );
  // By the send log, not the code: a code spent at login or voided by a failed delivery is
  // gone, but its send still counts.
  const recent = await trx
    .selectFrom('sms_sends')
    .select('id')
    .where('phone_hash', '=', phoneHash)
    .where('sent_at', '>', iso(now - sms.resendMs))
    .executeTakeFirst();
  if (recent) throw badRequest(SMS_MESSAGES.tooSoon);
  if (byPhone >= sms.dailyCap) throw badRequest(SMS_MESSAGES.dailyCap);
  const byIp = count(
    await trx
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('ip', '=', ip)
      .where('sent_at', '>', dayAgo)
      .executeTakeFirst(),
  );
  if (byIp >= sms.ipCap) throw badRequest(SMS_MESSAGES.ipCap);
}

async function recordSend(
  trx: Db,
  sms: SmsConfig,
  now: number,
  phoneHash: string,
  ip: string,
  codeHash: string,
): Promise<void> {
  const row = {
    phone_hash: phoneHash,
    code_hash: codeHash,
    attempts: 0,
    sent_at: iso(now),
    expires_at: iso(now + sms.codeTtlMs),
  };
  // The 60-second rule once more in the upsert itself, for an instance still counting
  // without the locks.
  const stored = await trx
    .insertInto('sms_codes')
    .values(row)
    .onConflict((oc) =>
      oc
        .column('phone_hash')
        .doUpdateSet({
          code_hash: row.code_hash,
          attempts: 0,
          sent_at: row.sent_at,
          expires_at: row.expires_at,
        })
        .where('sms_codes.sent_at', '<=', iso(now - sms.resendMs)),
    )
    .executeTakeFirst();
  if (Number(stored.numInsertedOrUpdatedRows ?? 0) !== 1) throw badRequest(SMS_MESSAGES.tooSoon);
  await trx
    .insertInto('sms_sends')
    .values({ phone_hash: phoneHash, ip, sent_at: row.sent_at })
    .execute();
}

/**
 * Spends the phone's code when it matches. Every try first takes one of the code's attempts
 * in a single conditional UPDATE, and only a try that got one is compared: however many run
 * at once, on however many connections, no more than `maxAttempts` guesses are ever checked.
 * The spending is one DELETE of that very code, so a code logs in once even when two requests race.
 */
export async function verifyCode(
  deps: Pick<CodeDeps, 'db' | 'sms' | 'phones' | 'now'>,
  phone: string,
  code: string,
): Promise<void> {
  const { db, sms, phones } = deps;
  const phoneHash = phones.phone(phone);
  const counted = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('phone_hash', '=', phoneHash)
    .where('attempts', '<', sms.maxAttempts)
    .where('expires_at', '>', iso(deps.now()))
    .returning('code_hash')
    .executeTakeFirst();
  if (!counted) throw badRequest(SMS_MESSAGES.invalid);
  const guess = phones.code(phone, code);
  if (counted.code_hash !== guess) throw badRequest(SMS_MESSAGES.wrong);
  const spent = await db
    .deleteFrom('sms_codes')
    .where('phone_hash', '=', phoneHash)
    .where('code_hash', '=', guess)
    .executeTakeFirst();
  // Another request with the same code spent it first.
  if (Number(spent.numDeletedRows) !== 1) throw badRequest(SMS_MESSAGES.invalid);
}
