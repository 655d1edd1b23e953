// What the history list shows of a session's first question, worked out by the database
// from the question's text, alike wherever a session's title is set.

/** Characters of a session's first question kept for the history list. */
export const TITLE_CHARS = 120;

/** SQL: the title kept of the question in `content`; "" for a picture's data address. */
export const titleOf = (content: string): string =>
  `CASE WHEN substr(${content}, 1, 5) = 'data:' THEN '' ELSE substr(${content}, 1, ${TITLE_CHARS}) END`;

/** SQL: 1 when the question in `content` is a picture, else 0. */
export const pictureOf = (content: string): string =>
  `CASE WHEN substr(${content}, 1, 5) = 'data:' THEN 1 ELSE 0 END`;
