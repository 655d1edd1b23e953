import { int, record, text } from '../record.js';

/** A service session; "id" is the session id. */
export class Session extends record('Session', {
  id: text,
  userid: int,
  username: text,
  createTime: text,
}) {}
