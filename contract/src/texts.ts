// Texts both sides use: the service writes them, the app shows or sends them.

/** An answer that broke off: the service ends it so, the app shows it under what came. */
export const ANSWER_INTERRUPTED = '回答中断了';

/** An answer that failed while it was written. */
export const ANSWER_FAILED = '回答中断，请稍后重试';

/** The longest typed question by default, in characters (code points). */
export const QUESTION_MAX_CHARS = 2000;

/** The question the app asks for a learning report; the report leaves it out of its count. */
export const REPORT_QUESTION = '获取学情报告';
