/*
 * Handles login by SMS code, logout and profile edits. A phone number is first sent a code; the
 * login request brings both back, and once the code is accepted the account is found or created
 * and a token issued. Logout revokes the token taken from the request header. Profile edits need a
 * logged-in user and change just the fields that were sent.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { sendCode, verifyCode } from '../auth/codes.js';
import { currentUser, TOKEN_HEADER } from '../auth/guard.js';
import { maskPhone, MOBILE } from '../auth/phone.js';
import type { AppContext } from '../context.js';
import { issueToken, revokeToken } from '../db/tokens.js';
import { findOrCreateUser, updateProfile } from '../db/users.js';
import { badRequest, ok } from '../envelope.js';
import { iso } from '../time.js';
import { parseBody } from '../validate.js';
import { ownedUploadIds } from '../db/uploads.js';
import { uploadIdOf, userRecord } from './records.js';

const phone = z
  .string({ error: '请输入正确的手机号' })
  .regex(MOBILE, { error: '请输入正确的手机号' });

const codeRequest = z.object({ phone });

const loginRequest = z.object({
  phone,
  code: z.string({ error: '请输入验证码' }).regex(/^\d{6}$/, { error: '请输入6位数字验证码' }),
});

/**
 * Trimming comes before the length check, so a nickname of spaces alone is refused as empty.
 * Spreading the string counts code points: an emoji stored as two UTF-16 units counts as one
 * character. Null or a missing field means no change.
 */
const wxEditRequest = z.object({
  nickname: z
    .string({ error: '昵称格式不正确' })
    .transform((s) => s.trim())
    .refine((s) => [...s].length >= 1 && [...s].length <= 20, { error: '昵称长度应为1到20个字符' })
    .refine((s) => !/[\p{Cc}\p{Cf}]/u.test(s), { error: '昵称不能包含特殊字符' })
    .nullish(),
  avatar: z.string({ error: '头像格式不正确' }).nullish(),
});

export async function authRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  // Sending and verifying share these dependencies, so both work on the same database and clock.
  const codeDeps = {
    db: ctx.db,
    dialect: ctx.dialect,
    sms: ctx.cfg.sms,
    phones: ctx.phones,
    now: ctx.now,
    deliver: (p: string, c: string) => ctx.sms.send(p, c),
  };

  // Same reply for known and unknown numbers: the endpoint tells no one who has an account.
  app.post('/auth/appCode', { config: { public: true } }, async (req) => {
    const body = parseBody(codeRequest, req.body);
    await sendCode(codeDeps, body.phone, req.ip);
    req.log.info({ to: maskPhone(body.phone) }, 'sms code sent');
    return ok();
  });

  app.post('/auth/appLogin2', { config: { public: true } }, async (req) => {
    const body = parseBody(loginRequest, req.body);
    // The result is not looked at: only a rejection here stops the steps below from creating an
    // account and issuing a token.
    await verifyCode(codeDeps, body.phone, body.code);
    // Read once, so the token's expiry is exactly tokenTtlMs after its issue time.
    const now = ctx.now();
    const user = await findOrCreateUser(ctx.db, body.phone, iso(now));
    const token = await issueToken(ctx.db, user.id, iso(now), iso(now + ctx.cfg.tokenTtlMs));
    req.log.info({ userId: user.id }, 'logged in');
    return ok(userRecord(user, token));
  });

  // Public and always "ok": logging out twice, or with a token that already expired, leaves
  // the same state, and a refusal would only send the app to the login it is going to anyway.
  app.post('/auth/logout', { config: { public: true } }, async (req) => {
    const raw = req.headers[TOKEN_HEADER];
    // Node types a header as a string or a list of strings; of a list, the first is used.
    const token = Array.isArray(raw) ? raw[0] : raw;
    // A missing or overlong token skips the database and still gets the same reply.
    if (token && token.length <= 200) await revokeToken(ctx.db, token);
    return ok();
  });

  app.post('/auth/wxEdit', { config: { checksControlCharacters: true } }, async (req) => {
    const user = currentUser(req);
    const body = parseBody(wxEditRequest, req.body);
    const change: { nickname?: string; avatar?: string } = {};
    if (body.nickname != null) change.nickname = body.nickname;
    if (body.avatar != null) {
      const id = uploadIdOf(ctx.cfg, body.avatar);
      // An address that yields no upload id, or an id this user does not own, is refused before
      // anything is written, so a bad avatar also holds back a valid nickname sent with it.
      if (!id || !(await ownedUploadIds(ctx.db, user.id, [id])).has(id))
        throw badRequest('头像图片无效，请重新上传');
      change.avatar = body.avatar;
    }
    if (change.nickname === undefined && change.avatar === undefined)
      throw badRequest('请填写昵称或选择头像');
    await updateProfile(ctx.db, user.id, change);
    return ok();
  });
}
