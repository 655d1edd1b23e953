/** The question with what it asks for taken out: "求x", "x=?", "x等于多少", "求x和y". */
export interface Request {
  text: string;
  /** The letters asked for, in the order asked; empty when none was named. */
  wanted: string[];
}

const LETTER = '[a-zA-Z]';
const AND = '\\s*(?:和|与|及|、|,|，)\\s*';
const LETTERS = `(${LETTER}(?:${AND}${LETTER})*)`;

// Each form keeps its own letters; the letters are then read out of the match.
const FORMS: RegExp[] = [
  // 求x, 求出x的值, 求x和y, 求x、y的值, 解出x
  new RegExp(
    `(?:求出?|解出|算出)\\s*${LETTERS}\\s*(?:的值|的解|各是多少|各等于多少|分别是多少|等于多少|是多少|等于几|是几)?`,
    'g',
  ),
  // x=?, x=？, x等于多少, x是多少, x的值是多少, x, y各是多少, a trailing "x="
  new RegExp(
    `${LETTERS}\\s*(?:的值)?\\s*(?:=\\s*[?？]+|＝\\s*[?？]+|=\\s*多少|等于多少|等于几|是多少|为多少|是几|各是多少|分别是多少|=\\s*$)`,
    'g',
  ),
  // 的x值, x的值
  new RegExp(`(?:的)?\\s*${LETTERS}\\s*的?值(?:是多少|为多少|等于多少)?`, 'g'),
];

export function readRequest(question: string): Request {
  const wanted: string[] = [];
  let text = question;
  for (const form of FORMS) {
    text = text.replace(form, (_m, letters: string) => {
      for (const l of letters.match(/[a-zA-Z]/g) ?? []) {
        const v = l.toLowerCase();
        if (!wanted.includes(v)) wanted.push(v);
      }
      return ' , ';
    });
  }
  return { text, wanted };
}
