import type { Generated, Kysely } from 'kysely';

// Times are ISO-8601 UTC strings: they sort as text on both SQLite and PostgreSQL.

export interface UsersTable {
  id: Generated<number>;
  phone: string;
  openid: string;
  nickname: string;
  avatar: string;
  created_at: string;
  /** The grade and subject codes last chosen; null (or absent on insert) until then. */
  grade?: number | null;
  subject?: number | null;
}

export interface TokensTable {
  /** SHA-256 of the token, hex; the token itself is never stored. */
  hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface SmsCodesTable {
  /** Keyed hash of the phone number (`PhoneHasher`): the table holds no number in the clear. */
  phone_hash: string;
  code_hash: string;
  attempts: number;
  sent_at: string;
  expires_at: string;
}

export interface SmsSendsTable {
  id: Generated<number>;
  phone_hash: string;
  ip: string;
  sent_at: string;
}

export type SessionType = 1 | 2;

export interface SessionsTable {
  id: string;
  user_id: number;
  type: number;
  created_at: string;
  /** Time of its latest question, kept by the database; null until the first one. */
  last_at: Generated<string | null>;
  /** The start of its first question ("" for a picture), kept by the database likewise. */
  title: Generated<string | null>;
  /** 1 when its first question was a picture. */
  picture: Generated<number>;
}

export type MessageRole = 'user' | 'assistant';
/**
 * `partial` is an answer still being written (or cut off by a crash: its `progress_at`
 * then stops moving); `stopped` the pupil ended it; `interrupted` it broke off for good.
 */
export type MessageStatus = 'complete' | 'partial' | 'failed' | 'stopped' | 'interrupted';

export interface MessagesTable {
  id: Generated<number>;
  session_id: string;
  role: MessageRole;
  content: string;
  status: MessageStatus;
  request_id: string;
  created_at: string;
  /** 1 for 👍, -1 for 👎 on an answer; null (or absent on insert) while unrated. */
  rating?: number | null;
  /** Last time the process writing the answer saved it or said it was still at it. */
  progress_at: string | null;
  /** Last time a resumed reader said it was still reading. */
  watched_at: string | null;
  /** A picture question's decoded size; null (or absent on insert) for any other message. */
  picture_bytes?: number | null;
  /** The process writing an answer in progress (see THIS_WRITER); null on other rows. */
  writer?: string | null;
  /** 1 on a question asked in a voice scene and on its answer (absent on insert: 0). */
  scene?: number;
}

export interface UploadsTable {
  id: string;
  user_id: number;
  file_name: string;
  mime: string;
  size: number;
  created_at: string;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  text: string;
  images: string;
  created_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  user_id: number;
  text: string;
  content: string;
  created_at: string;
}

export interface RateCountsTable {
  user_id: number;
  action: string;
  /** Start of the minute or day the count is for. */
  period: string;
  used: number;
}

export interface QuestionsTable {
  id: number;
  type: number;
  content: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  sessions: SessionsTable;
  messages: MessagesTable;
  uploads: UploadsTable;
  feedback: FeedbackTable;
  reports: ReportsTable;
  questions: QuestionsTable;
  rate_counts: RateCountsTable;
}

export type Db = Kysely<Database>;

/** Tables that hold a user's own rows (by user_id), for deletion and its checks. */
export const USER_TABLES = [
  'tokens',
  'sessions',
  'uploads',
  'feedback',
  'reports',
  'rate_counts',
] as const;
