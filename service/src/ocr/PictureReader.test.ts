/*
 * Runs the picture path end to end and then its parts alone. Questions are rendered in a real
 * Chromium, screenshot to PNG, wrapped as data addresses and streamed through the picture-reading
 * tutor into a string that is matched against the expected reading and answer. One browser and one
 * default reader are shared by the tests and opened before the first; tests that need other limits
 * build their own reader and close it. The closing groups feed hand-made bytes and strings to the
 * header parser and text rules, yet the file-level setup still has to succeed for them to run.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { BuiltinTutor } from '../tutor/builtin/BuiltinTutor.js';
import type { TutorRequest } from '../tutor/index.js';
import { imageSize } from './imageSize.js';
import { looksReadable, questionFromOcr } from './ocrText.js';
import { PICTURE_READER_DEFAULTS, PictureReader } from './PictureReader.js';
import { readingPictures } from './pictureTutor.js';
import { locateTessdata } from './tessdata.js';

const SANS = 'Noto Sans CJK SC';
const SERIF = 'Noto Serif CJK SC';

/** Printed questions as a worksheet shows them, with what must be read and answered. */
const QUESTIONS: { lines: string[]; font: string; read: string; answer: RegExp }[] = [
  { lines: ['解方程 2x+3=7'], font: SANS, read: '解方程2x+3=7', answer: /答案：\*\* \$x = 2\$/ },
  { lines: ['3/4+5/6=?'], font: SANS, read: '3/4+5/6=?', answer: /= \\frac\{19\}\{12\}/ },
  {
    lines: ['一个长方形长8厘米宽5厘米，面积是多少'],
    font: SERIF,
    read: '一个长方形长8厘米宽5厘米，面积是多少',
    answer: /40\s*(平方厘米|\\text\{\s*平方厘米|cm)/,
  },
  { lines: ['计算 12.5%×80'], font: SANS, read: '计算12.5%×80', answer: /= 10\$/ },
  { lines: ['解方程 5x-8=12'], font: SERIF, read: '解方程5x-8=12', answer: /答案：\*\* \$x = 4\$/ },
  { lines: ['25×4+36÷6'], font: SERIF, read: '25×4+36÷6', answer: /= 106\$/ },
  {
    lines: ['解方程组', 'x+y=10', 'x-y=2'],
    font: SANS,
    read: '解方程组x+y=10，x-y=2',
    answer: /x = 6 \\\\ y = 4/,
  },
  { lines: ['200的15%是多少'], font: SERIF, read: '200的15%是多少', answer: /= 30\$/ },
  { lines: ['根号16加2的3次方'], font: SANS, read: '根号16加2的3次方', answer: /= 12\$/ },
  {
    lines: ['解方程 3(x-2)=12'],
    font: SERIF,
    read: '解方程3(x-2)=12',
    answer: /答案：\*\* \$x = 6\$/,
  },
];

/**
 * The knowledge flag starts out true here, while the picture path passes the engine a copy with it
 * set to false and the question replaced by the text read.
 */
const ask = (question: string): TutorRequest => ({
  question,
  history: [],
  grade: 0,
  subject: 1,
  parent: false,
  scene: false,
  sceneIndex: -1,
  conclusion: false,
  knowledge: true,
});

async function collect(pieces: AsyncIterable<string>): Promise<string> {
  let text = '';
  for await (const piece of pieces) text += piece;
  return text;
}

const dataUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

let browser: Browser;
let reader: PictureReader;

/** A white card with the lines printed on it, as a phone would photograph it. */
async function printed(lines: string[], font: string): Promise<Buffer> {
  const page = await browser.newPage({ viewport: { width: 900, height: 500 } });
  try {
    const html = lines.map((l) => `<div>${l}</div>`).join('');
    await page.setContent(
      `<body style="margin:0;background:#fff"><div id="q" style="display:inline-block;` +
        `padding:32px;font:36px '${font}';line-height:1.6;color:#111">${html}</div></body>`,
    );
    // The screenshot covers the inline-block card, which shrinks to its text, so the picture holds
    // the print and its padding rather than the whole 900×500 viewport.
    return await page.locator('#q').screenshot();
  } finally {
    await page.close();
  }
}

beforeAll(async () => {
  // `which` exits with an error when no chromium is on the PATH, so execFileSync throws and the
  // setup fails before any test runs.
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  browser = await chromium.launch({ executablePath, headless: true });
  // Constructing the reader checks that the trained data is installed; an engine thread starts
  // with the first picture that passes the header checks.
  reader = new PictureReader();
});
afterAll(async () => {
  // The optional calls matter when setup failed midway: either variable may still be unset, and a
  // second error here would add noise to the first.
  await reader?.close();
  await browser?.close();
});

describe('reading printed questions from pictures', () => {
  test('at least 8 of 10 printed questions are read and answered right', async () => {
    const tutor = readingPictures(new BuiltinTutor(0), reader);
    const misses: string[] = [];
    for (const q of QUESTIONS) {
      const answer = await collect(
        tutor.answer(ask(dataUrl(await printed(q.lines, q.font))), new AbortController().signal),
      );
      // The expected reading is compared unescaped, which works because none of these questions
      // holds a character that the tutor escapes for Markdown. A new entry containing `*` or `_`,
      // say, would need its backslashes here.
      if (!answer.startsWith(`我看到的题目：${q.read}\n\n`) || !q.answer.test(answer)) {
        misses.push(`${q.lines.join(' / ')} → ${answer.slice(0, 80)}`);
      }
    }
    // OCR of print is not exact, so two misses are tolerated; their texts become the assertion
    // message to show what was misread.
    expect(misses.length, misses.join('\n')).toBeLessThanOrEqual(2);
  }, 60_000);

  test('a picture without writing is declined honestly, not guessed at', async () => {
    const page = await browser.newPage({ viewport: { width: 400, height: 300 } });
    await page.setContent(
      '<body style="margin:0;background:linear-gradient(#8ad,#fda);width:400px;height:300px"></body>',
    );
    const png = await page.screenshot();
    await page.close();
    expect(await reader.read(dataUrl(png))).toEqual({ ok: false, reason: 'unreadable' });
    const answer = await collect(
      readingPictures(new BuiltinTutor(0), reader).answer(
        ask(dataUrl(png)),
        new AbortController().signal,
      ),
    );
    expect(answer).toMatch(/没有认出题目文字/);
    expect(answer).not.toMatch(/我看到的题目/);
  });

  test('text read from a picture cannot turn into Markdown or a formula', async () => {
    // This stub stands in for the OCR engine, so the two-character payload below is never decoded;
    // it is the address prefix that selects the picture path. Dollar signs come back full-width
    // and asterisks gain a backslash.
    const seen = { read: async () => ({ ok: true as const, text: '**2$x$**+3=7' }) };
    const tutor = readingPictures(new BuiltinTutor(0), seen);
    const answer = await collect(
      tutor.answer(ask('data:image/png;base64,AA'), new AbortController().signal),
    );
    expect(answer.startsWith('我看到的题目：\\*\\*2＄x＄\\*\\*+3=7\n\n')).toBe(true);
  });

  test('typed questions pass the reader by', async () => {
    let reads = 0;
    const tutor = readingPictures(new BuiltinTutor(0), {
      read: async () => {
        reads++;
        return { ok: false, reason: 'unreadable' };
      },
    });
    const answer = await collect(
      tutor.answer({ ...ask('解方程 2x+3=7'), knowledge: false }, new AbortController().signal),
    );
    expect(answer).toMatch(/x = 2/);
    expect(reads).toBe(0);
  });
});

describe('the bounds of reading', () => {
  // Signature plus one IHDR chunk make 33 bytes: 8 + 4 + 4 + 13 + 4. The parser needs just the
  // first four bytes, the chunk name at 12 and the sizes at 16 and 20; the rest may stay zero.
  const png = (width: number, height: number) => {
    const b = Buffer.alloc(33);
    b.writeUInt32BE(0x89504e47, 0);
    b.writeUInt32BE(0x0d0a1a0a, 4);
    b.writeUInt32BE(13, 8);
    b.write('IHDR', 12, 'ascii');
    b.writeUInt32BE(width, 16);
    b.writeUInt32BE(height, 20);
    return b;
  };

  // The plain text is exactly 26 bytes, enough to pass the parser's length check, so it is refused
  // for its signature. The last case has 64,000,000 pixels against a limit of 24,000,000. All
  // three return before an engine is asked for.
  test.each([
    ['not a data address', 'https://example.org/a.png', 'not_a_picture'],
    [
      'bytes that are no picture',
      'data:image/png;base64,' + Buffer.from('hello world, not a picture').toString('base64'),
      'not_a_picture',
    ],
    [
      'a picture over the pixel limit, refused from its header',
      dataUrl(png(8000, 8000)),
      'too_large',
    ],
  ])('%s', async (_name, url, reason) => {
    expect(await reader.read(url)).toEqual({ ok: false, reason });
  });

  test('a picture that takes too long fails, and its engine is replaced', async () => {
    // One millisecond runs out while the engine is still starting. The timer drops that engine and
    // rejects the job, which read() turns into a `failed` result; close() then waits for the
    // retired engine to end.
    const hasty = new PictureReader({ ...PICTURE_READER_DEFAULTS, engines: 1, timeoutMs: 1 });
    try {
      const card = dataUrl(await printed(['解方程 2x+3=7'], SANS));
      expect(await hasty.read(card)).toEqual({ ok: false, reason: 'failed' });
    } finally {
      await hasty.close();
    }
  });

  test('pictures beyond the queue are turned away at once', async () => {
    const small = new PictureReader({ ...PICTURE_READER_DEFAULTS, engines: 1, maxWaiting: 1 });
    try {
      const card = dataUrl(await printed(['3/4+5/6=?'], SANS));
      // read() runs synchronously up to the queue, so the outcome is fixed: the first call takes
      // the engine and leaves the queue empty, the second fills its single place, and the third
      // finds it full.
      const [a, b, c] = await Promise.all([small.read(card), small.read(card), small.read(card)]);
      expect([a, b, c].filter((r) => !r.ok && r.reason === 'busy')).toHaveLength(1);
      expect(a).toEqual({ ok: true, text: '3/4+5/6=?' });
    } finally {
      await small.close();
    }
  }, 30_000);

  test('missing trained data fails at once, naming the package', () => {
    expect(() => locateTessdata(['xx_none'])).toThrow(/@tesseract\.js-data\/xx_none.*npm ci/);
  });
});

describe('picture headers', () => {
  // The scan skips the first segment (2 + 4 bytes from offset 2) and meets the frame marker at 8.
  // Height follows at 13 as 0x01e0 = 480, width at 15 as 0x0280 = 640.
  const jpeg = Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02,
    0x80, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  ]);
  // GIF sizes are little-endian: 0x40 0x01 is 320.
  const gif = Buffer.concat([
    Buffer.from('GIF89a'),
    Buffer.from([0x40, 0x01, 0xf0, 0x00]),
    Buffer.alloc(20),
  ]);
  // This header stores each size less one in three little-endian bytes, so 0x00027f = 639 means
  // 640. The 30 bytes are the least the parser accepts for this chunk.
  const webp = Buffer.concat([
    Buffer.from('RIFF\0\0\0\0WEBPVP8X'),
    Buffer.alloc(8),
    Buffer.from([0x7f, 0x02, 0x00, 0xdf, 0x01, 0x00]),
  ]);

  test.each([
    ['JPEG', jpeg, { type: 'jpeg', width: 640, height: 480 }],
    ['GIF', gif, { type: 'gif', width: 320, height: 240 }],
    ['WebP', webp, { type: 'webp', width: 640, height: 480 }],
    ['text', Buffer.from('just some words, long enough to look at'), undefined],
  ])('%s', (_name, bytes, size) => {
    expect(imageSize(bytes)).toEqual(size);
  });
});

describe('making a question of what was read', () => {
  // Lines are cleaned before they are joined. A line break next to a Chinese character or mark
  // vanishes, while two lines that both hold an equals sign get a `，` between them. The full-width
  // question mark stays, as it counts as Chinese punctuation.
  test.each([
    ['spaces between Chinese characters go', '解 方程 2x+3=7\n', '解方程2x+3=7'],
    ['a times sign read as a letter', '计算 12.5%X80', '计算12.5%×80'],
    ['a division sign read as 一', '25×4+36 一 6', '25×4+36÷6'],
    ['a capital unknown', '解方程 2X+3=7', '解方程2x+3=7'],
    ['a doubled unknown', '3Xx+5=20', '3x+5=20'],
    [
      'a word problem over two lines',
      '一个长方形长8厘米，\n面积是多少',
      '一个长方形长8厘米，面积是多少',
    ],
    ['equations on lines of their own', '解方程组\nx+y=10\nx-y=2', '解方程组x+y=10，x-y=2'],
    ['full-width digits and signs', '３＋４＝？', '3+4=？'],
  ])('%s', (_name, raw, question) => {
    expect(questionFromOcr(raw)).toBe(question);
  });

  // Two Chinese characters suffice, or one digit together with a maths sign; a lone `1` has no
  // sign and fails.
  test.each([
    ['解方程2x+3=7', true],
    ['3/4+5/6=?', true],
    ['|||  ~', false],
    ['a', false],
    ['1', false],
  ])('%s readable: %s', (text, readable) => {
    expect(looksReadable(text)).toBe(readable);
  });
});
