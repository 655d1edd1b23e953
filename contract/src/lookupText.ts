// What the look-ups and the answer's components agree a character and an English word are.

/** One Chinese character of the basic block, the only ones the stroke data names. */
export const HAN_CHARACTER = '[\\u4e00-\\u9fff]';

/** English the embedded voice reads aloud: a word or a short phrase. */
export const SPEAKABLE_ENGLISH = /^[A-Za-z][A-Za-z' -]{0,39}$/;
