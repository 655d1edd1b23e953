/** Longest piece handed to the browser at once; some engines fall silent on long texts. */
const MAX_PIECE = 120;

/**
 * Splits a text into pieces that end at sentence marks where possible, none longer than
 * MAX_PIECE characters and none blank.
 */
export function splitForSpeech(text: string, max = MAX_PIECE): string[] {
  const sentences = text.match(/[^。！？!?；;\n]+[。！？!?；;\n]*|[。！？!?；;\n]+/g) ?? [];
  const pieces: string[] = [];
  let piece = '';
  const flush = () => {
    if (piece.trim() !== '') pieces.push(piece);
    piece = '';
  };
  for (const sentence of sentences) {
    if (piece.length + sentence.length > max) flush();
    let rest = sentence;
    while (rest.length > max) {
      pieces.push(rest.slice(0, max));
      rest = rest.slice(max);
    }
    piece += rest;
  }
  flush();
  return pieces.filter((p) => p.trim() !== '');
}
