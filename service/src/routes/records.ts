import { LoginResponse, UserInfo } from '@orivo/contract';
import type { Config } from '../config.js';
import type { User } from '../db/users.js';
import { UPLOAD_ID } from '../files/uploadStore.js';
import { chinaTime } from '../time.js';

/** `LoginResponse` and `UserInfo` share their ten keys; only login carries a token. */
export function userRecord(user: User, token: string | null) {
  return new (token === null ? UserInfo : LoginResponse)({
    id: user.id,
    openid: user.openid,
    nickname: user.nickname,
    token,
    username: user.phone,
    phone: user.phone,
    avatar: user.avatar,
    status: 0,
    role: 'user',
    createTime: chinaTime(user.created_at),
    grade: user.grade ?? null,
    subject: user.subject ?? null,
  }).toJson();
}

const FILES_PATH = '/api/files/';

export function destinationOf(cfg: Config, uploadId: string): string {
  return `${cfg.publicBaseUrl}${FILES_PATH}${uploadId}`;
}

/** The upload id inside one of our destinations, or null for anything else. */
export function uploadIdOf(cfg: Config, destination: string): string | null {
  for (const prefix of [`${cfg.publicBaseUrl}${FILES_PATH}`, FILES_PATH]) {
    if (destination.startsWith(prefix)) {
      const id = destination.slice(prefix.length);
      return UPLOAD_ID.test(id) ? id : null;
    }
  }
  return null;
}
