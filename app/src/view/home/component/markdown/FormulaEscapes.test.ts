import { describe, expect, test } from 'vitest';
import { typesetSources } from './FormulaEscapes';

describe('typesetSources', () => {
  // A doubled backslash is halved only where it escapes a command or a delimiter; the
  // one that ends a row of a system or matrix stays.
  test.each([
    ['escaped commands', String.raw`x = \\frac{1}{2}`, [String.raw`x = \frac{1}{2}`]],
    [
      'escaped commands around a row break',
      String.raw`\\begin{cases} x = 4 \\ y = 3 \\end{cases}`,
      [String.raw`\begin{cases} x = 4 \\ y = 3 \end{cases}`],
    ],
    ['plain TeX with a row break', String.raw`\begin{cases}x\\y\end{cases}`, []],
    ['a row break that may be an escape', String.raw`a\\b`, [String.raw`a\b`]],
  ])('%s', (_name, content, halved) => {
    expect(typesetSources(content)).toEqual([...halved, content]);
  });
});
