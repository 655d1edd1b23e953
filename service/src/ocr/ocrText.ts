const HAN = '\\p{Script=Han}，。？！：；、（）“”';
const AROUND_HAN = new RegExp(`(?<=[${HAN}])[ \\t]+|[ \\t]+(?=[${HAN}])`, 'gu');
const ENDS_HAN = new RegExp(`[${HAN}]$`, 'u');
const STARTS_HAN = new RegExp(`^[${HAN}]`, 'u');

// What the engine misreads in printed maths, each only where the neighbours leave no doubt.
const CONFUSIONS: [RegExp, string][] = [
  // A times sign between numbers is read as the letter.
  [/(?<=[\d%）)])\s*[xX×]\s*(?=\d)/g, '×'],
  // A division sign between numbers is read as the character for one.
  [/(?<=\d)\s*一\s*(?=\d)/g, '÷'],
  // A large unknown after its coefficient comes out doubled ("3Xx+5"); "3xx" is no notation.
  [/(?<=\d)[xX]{2,}(?=[+\-=)）])/g, 'x'],
  // A capital X in a formula is the unknown.
  [/(?<=[\d+\-=(（])X|X(?=[+\-=)）\d²³])/g, 'x'],
  [/—/g, '-'],
];

/** Full-width digits, letters and signs as their plain forms; Chinese punctuation stays. */
const halfWidth = (s: string) =>
  s.replace(/[０-９Ａ-Ｚａ-ｚ＋－＝＊／％＜＞．]/g, (c) =>
    String.fromCharCode(c.charCodeAt(0) - 0xfee0),
  );

/**
 * The text the engine read, made into a question the tutor understands: the spaces it puts
 * between Chinese characters go, known misreadings of maths signs are put right, and the
 * lines are joined (equations on lines of their own become a list).
 */
export function questionFromOcr(raw: string): string {
  const lines = raw
    .split(/\r?\n/)
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .map((line) =>
      CONFUSIONS.reduce(
        (s, [from, to]) => s.replace(from, to),
        halfWidth(line).replace(AROUND_HAN, ''),
      ),
    );
  let text = '';
  for (const line of lines) {
    if (text === '') text = line;
    else if (ENDS_HAN.test(text) || STARTS_HAN.test(line)) text += line;
    else if (/=/.test(text) && /=/.test(line)) text += '，' + line;
    else text += ' ' + line;
  }
  return text;
}

/** Whether what was read can be a question at all: some Chinese, or digits and a sign. */
export function looksReadable(text: string): boolean {
  const han = (text.match(/\p{Script=Han}/gu) ?? []).length;
  const digits = (text.match(/\d/g) ?? []).length;
  return han >= 2 || (digits >= 1 && /[+\-×÷=/^²√%]/.test(text));
}
