// Texts both sides use: the service writes them, the app shows or sends them.

/** An answer that broke off: the service ends it so, the app shows it under what came. */
export const ANSWER_INTERRUPTED = '回答中断了';

/** An answer that failed while it was written. */
export const ANSWER_FAILED = '回答中断，请稍后重试';

/** The longest typed question by default, in characters (code points). */
export const QUESTION_MAX_CHARS = 2000;

/** The question the app asks for a learning report; the report leaves it out of its count. */
export const REPORT_QUESTION = '获取学情报告';

/** The account's pictures fill its storage: a picture question is refused like an upload. */
export const PICTURES_FULL = '图片存储空间已满，无法继续上传';

/** Questions asked faster than the account's rate allows. */
export const QUESTIONS_TOO_FAST = '提问太频繁了，请稍后再试';

// Tab, line feed and carriage return are text; the other C0 controls and DEL are not: pasted
// from other apps they are invisible, and the service refuses a body holding one (PostgreSQL
// cannot even store a NUL).
// eslint-disable-next-line no-control-regex -- matching control characters is the point
export const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
