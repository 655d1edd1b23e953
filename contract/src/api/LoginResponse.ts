import { any, int, maybe, record, text } from '../record.js';

/** The logged-in account; "token" becomes the stored login token. */
export class LoginResponse extends record('LoginResponse', {
  id: int,
  openid: text,
  nickname: any,
  token: any,
  username: text,
  phone: text,
  avatar: text,
  status: int,
  role: text,
  createTime: text,
  /** Ours alone: the grade and subject codes last chosen on any device, left out until then. */
  grade: maybe(int),
  subject: maybe(int),
}) {}
