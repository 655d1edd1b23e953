/*
 * Drives picture uploads through the HTTP routes and compares the reply with what is left in the
 * upload directory and the database. The main rule under test is that the two agree: a refused or
 * failed upload leaves neither file nor row. The first group shares one service with a limit of
 * 1000 bytes, so its tests compare counts before and after instead of expecting an empty store.
 * Tests that delete accounts or need other limits start a service of their own and close it in a
 * finally block.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { count } from '../db/connect.js';
import { IMAGE_HEADS, multipart, startTestService, type TestService } from '../testing/harness.js';
import { tooLargeMessage, UPLOAD_MESSAGES } from './upload.js';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService({ UPLOAD_MAX_BYTES: '1000' });
  token = await s.login('13600000001');
});
afterAll(() => s.close());

/**
 * The default token is read at call time, after beforeAll has set it. Refusals also arrive with
 * HTTP status 200, so callers look at the envelope's code.
 */
async function upload(m: ReturnType<typeof multipart>, satoken = token) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/ai/upload',
    payload: m.payload,
    headers: { ...m.headers, satoken },
  });
  expect(res.statusCode).toBe(200);
  return res.json() as {
    code: number;
    message: string;
    data: { success: boolean; destination: string } | null;
  };
}

describe('"/ai/upload"', () => {
  test.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['webp', 'image/webp'],
    ['gif', 'image/gif'],
  ] as const)('stores a %s under a generated name and serves it as %s', async (kind, mime) => {
    // The kind's leading bytes plus 100 bytes of filler are enough to be recognised. Every kind is
    // sent as photo.jpg, so the served type can only come from the bytes.
    const bytes = Buffer.concat([IMAGE_HEADS[kind], Buffer.alloc(100, 7)]);
    const res = await upload(multipart(bytes, 'photo.jpg'));
    expect(res).toMatchObject({
      code: 200,
      data: {
        success: true,
        destination: expect.stringMatching(/^\/api\/files\/[A-Za-z0-9_-]{22}$/),
      },
    });
    const served = await s.app.inject({ method: 'GET', url: res.data!.destination });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(mime);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  test('files are fetched without a login but only by their exact id', async () => {
    const res = await upload(multipart(IMAGE_HEADS.png));
    const id = res.data!.destination.split('/').pop()!;
    // Changing the last character keeps the id well formed at 22 characters, so it has to fail in
    // the lookup and not on its shape.
    const flipped = id.slice(0, -1) + (id.endsWith('A') ? 'B' : 'A');
    // A lookup that ignored case would still find the file under this id.
    const otherCase = id.toLowerCase() === id ? id.toUpperCase() : id.toLowerCase();
    for (const url of [
      `/api/files/${flipped}`,
      `/api/files/${otherCase}`,
      `/api/files/${id.slice(0, 21)}`,
      '/api/files/..%2F..%2Fetc%2Fpasswd',
    ]) {
      expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  test.each([
    ['text named like a picture', Buffer.from('hello'), 'a.png', UPLOAD_MESSAGES.badType],
    [
      'an SVG',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'a.svg',
      UPLOAD_MESSAGES.badType,
    ],
    ['an empty file', Buffer.alloc(0), 'a.png', UPLOAD_MESSAGES.noFile],
  ])('refuses %s', async (_name, bytes, fileName, message) => {
    // The directory has to exist by now, since readdirSync throws on a missing one.
    const before = fs.readdirSync(s.files.dir).length;
    // The empty file gets the no-file message although its name ends in .png, because its length
    // is checked before its type.
    expect(await upload(multipart(bytes, fileName))).toMatchObject({ code: 400, message });
    expect(fs.readdirSync(s.files.dir)).toHaveLength(before);
  });

  // The unit changes at 1024 of the smaller one, so 1000 stays in bytes, and 2.5 × 1024 × 1024
  // keeps its one decimal.
  test.each([
    [10 * 1024 * 1024, '图片不能超过10MB'],
    [2.5 * 1024 * 1024, '图片不能超过2.5MB'],
    [512 * 1024, '图片不能超过512KB'],
    [1000, '图片不能超过1000B'],
  ])('the size message for a limit of %i bytes is %s', (maxBytes, message) => {
    expect(tooLargeMessage(maxBytes)).toBe(message);
  });

  const uploadRows = async () =>
    count(
      await s.db
        .selectFrom('uploads')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
    );

  /** The body in two pieces, the first ending exactly at the file's limit, as a network may cut it. */
  const cutAtLimit = (m: ReturnType<typeof multipart>, file: Buffer, limit: number) => {
    // Finds where the file starts inside the multipart body and adds the limit, so the first piece
    // holds the part's headers and exactly 1000 bytes of the file.
    const cut = m.payload.indexOf(file) + limit;
    return Readable.from(
      (async function* () {
        yield m.payload.subarray(0, cut);
        // The pause lets the first piece go through on its own before the second exists; without
        // it the two could be handled together and the cut would test nothing.
        await new Promise((r) => setTimeout(r, 10));
        yield m.payload.subarray(cut);
      })(),
    );
  };

  describe('a file over the limit is refused with 413 and nothing is stored', () => {
    // Lengths declared above 1000 + 16 × 1024 = 17,384 bytes are refused before reading. The two
    // largest cases are beyond that point, while the smaller ones have to be caught by counting
    // the bytes read.
    test.each([1, 10, 999, 5000, 20_000, 200_000])(
      '%i bytes over, however the body arrives',
      async (over) => {
        // The filler brings the file to 1000 + over bytes, with the picture's leading bytes
        // included.
        const file = Buffer.concat([
          IMAGE_HEADS.png,
          Buffer.alloc(1000 - IMAGE_HEADS.png.length + over, 7),
        ]);
        const m = multipart(file, 'a.png');
        const beforeFiles = fs.readdirSync(s.files.dir).length;
        const beforeRows = await uploadRows();
        // The buffer can be sent twice because the cut version takes views of it and changes
        // nothing.
        for (const payload of [m.payload, cutAtLimit(m, file, 1000)]) {
          const res = await s.app.inject({
            method: 'POST',
            url: '/api/ai/upload',
            payload,
            headers: { ...m.headers, satoken: token },
          });
          expect(res.json()).toEqual({ code: 413, message: '图片不能超过1000B', data: null });
        }
        expect(fs.readdirSync(s.files.dir)).toHaveLength(beforeFiles);
        expect(await uploadRows()).toBe(beforeRows);
      },
    );
  });

  test('a write that fails (a full disk) leaves neither a file nor a row', async () => {
    const full = () =>
      Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    // Half the bytes reach the disk, then it is full: by whichever call the store writes.
    const { open, writeFile } = fsp;
    // The mocks call the originals taken beforehand; calling fsp.open from inside its own mock
    // would enter the mock again.
    const spies = [
      vi.spyOn(fsp, 'open').mockImplementation(async (...args) => {
        const handle = await open(...args);
        // The wrapper inherits from the real handle, so everything except the two methods replaced
        // here still resolves to it.
        return Object.assign(Object.create(handle) as typeof handle, {
          writeFile: async (data: Buffer) => {
            // Shifting right by one halves the length and rounds down, so a partial file really is
            // on disk when the error comes.
            await handle.write(data.subarray(0, data.length >> 1));
            throw full();
          },
          // Closes the real handle and not the wrapper, so that the file is released before it is
          // removed.
          close: () => handle.close(),
        });
      }),
      vi.spyOn(fsp, 'writeFile').mockImplementation(async (file, data, options) => {
        await writeFile(file, (data as Buffer).subarray(0, (data as Buffer).length >> 1), options);
        throw full();
      }),
    ];
    // Returns the names, not a count, so a leftover file shows up even if another one had
    // vanished.
    const stored = () => (fs.existsSync(s.files.dir) ? fs.readdirSync(s.files.dir) : []);
    const before = stored();
    const beforeRows = await uploadRows();
    try {
      const m = multipart(Buffer.concat([IMAGE_HEADS.png, Buffer.alloc(500, 1)]));
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/ai/upload',
        payload: m.payload,
        headers: { ...m.headers, satoken: token },
      });
      expect(res.json()).toMatchObject({ code: 500 });
    } finally {
      // Restored even when an expectation fails; otherwise the upload at the end and the tests
      // after it would still meet a full disk.
      spies.forEach((spy) => spy.mockRestore());
    }
    expect(stored()).toEqual(before);
    expect(await uploadRows()).toBe(beforeRows);
    // A normal upload afterwards shows that the failure did not leave the service stuck.
    expect(await upload(multipart(IMAGE_HEADS.png))).toMatchObject({ code: 200 });
  });

  test('a file exactly at the limit is taken', async () => {
    // Head and filler add up to exactly 1000 bytes, the largest size accepted, next to the refused
    // case of 1 byte over.
    const bytes = Buffer.concat([IMAGE_HEADS.png, Buffer.alloc(1000 - IMAGE_HEADS.png.length)]);
    expect((await upload(multipart(bytes))).code).toBe(200);
  });

  test('a part with another name, or a JSON body, is no upload', async () => {
    // The third argument names the form field, and the route accepts a file only under 'file'.
    expect(await upload(multipart(IMAGE_HEADS.png, 'a.png', 'picture'))).toMatchObject({
      code: 400,
      message: UPLOAD_MESSAGES.noFile,
    });
    expect(await s.post('/api/ai/upload', { file: 'x' }, token)).toMatchObject({
      code: 400,
      message: UPLOAD_MESSAGES.noFile,
    });
  });

  test.each([
    '../../escape.png',
    '/etc/passwd',
    '..\\..\\win.png',
    'a/../../b.png',
    '%2e%2e%2fx.png',
    '',
  ])('a client file name %j never reaches the file system', async (fileName) => {
    const res = await upload(multipart(IMAGE_HEADS.png, fileName));
    expect(res.code).toBe(200);
    const stored = fs.readdirSync(s.files.dir);
    // Checks all files in the directory, including those of earlier tests: 22 id characters and
    // one of four extensions, with nothing taken from a client's name.
    expect(stored.every((f) => /^[A-Za-z0-9_-]{22}\.(png|jpg|webp|gif)$/.test(f))).toBe(true);
    expect(fs.existsSync(path.join(s.files.dir, '..', 'escape.png'))).toBe(false);
    // This is where '../../escape.png' would land if it were joined to the upload directory.
    expect(fs.existsSync(path.resolve(s.files.dir, '../../escape.png'))).toBe(false);
  });
});

test('an upload that loses its account midway leaves no file behind', async () => {
  // A service of its own, because the hook below empties the whole users table and would break the
  // login the other tests share.
  const t = await startTestService();
  try {
    // The account goes (deleted on another device) after the guard let the upload in.
    t.app.addHook('preValidation', async (req) => {
      // The check on the URL leaves other requests alone; preValidation runs after the onRequest
      // stage and before the handler.
      if (req.url === '/api/ai/upload') await t.db.deleteFrom('users').execute();
    });
    const satoken = await t.login('13600000002');
    const m = multipart(IMAGE_HEADS.png);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/ai/upload',
      payload: m.payload,
      headers: { ...m.headers, satoken },
    });
    expect(res.json()).toMatchObject({ code: 500 });
    // The directory may not exist if nothing was ever written, which counts as empty too.
    expect(fs.existsSync(t.files.dir) ? fs.readdirSync(t.files.dir) : []).toEqual([]);
  } finally {
    await t.close();
  }
});

describe('per-account quota and rate', () => {
  // The size is the head plus n bytes, and that sum is what counts against the quota.
  const picture = (n: number) => Buffer.concat([IMAGE_HEADS.png, Buffer.alloc(n, 3)]);
  const send = (t: TestService, bytes: Buffer, satoken: string) => {
    const m = multipart(bytes);
    return t.app
      .inject({
        method: 'POST',
        url: '/api/ai/upload',
        payload: m.payload,
        headers: { ...m.headers, satoken },
      })
      .then((r) => r.json() as { code: number; message: string });
  };
  const fileCount = (t: TestService) =>
    fs.existsSync(t.files.dir) ? fs.readdirSync(t.files.dir).length : 0;

  test('the bytes an account keeps are capped; other accounts are not affected', async () => {
    const t = await startTestService({ UPLOAD_MAX_BYTES: '1000', UPLOAD_QUOTA_BYTES: '2500' });
    try {
      const a = await t.login('13600000011');
      const b = await t.login('13600000012');
      expect((await send(t, picture(988), a)).code).toBe(200);
      expect((await send(t, picture(988), a)).code).toBe(200);
      // Two pictures of over 988 bytes fit into 2500, but a third would bring the total above
      // 2964.
      expect(await send(t, picture(988), a)).toEqual({
        code: 400,
        message: UPLOAD_MESSAGES.quota,
        data: null,
      });
      // What still fits is taken.
      expect((await send(t, picture(100), a)).code).toBe(200);
      expect((await send(t, picture(988), b)).code).toBe(200);
      // Three files of the first account and one of the second; the refused upload left none.
      expect(fileCount(t)).toBe(4);
    } finally {
      await t.close();
    }
  });

  test('twenty uploads at once cannot overrun the quota', async () => {
    const t = await startTestService({ UPLOAD_MAX_BYTES: '1000', UPLOAD_QUOTA_BYTES: '3000' });
    try {
      const a = await t.login('13600000013');
      // The requests start together, so several can pass the early look at the quota before any
      // row exists. The limit then has to hold at the insert itself.
      const replies = await Promise.all(Array.from({ length: 20 }, () => send(t, picture(988), a)));
      // Three pictures of at most 1000 bytes fit into 3000 and a fourth does not, which leaves 20
      // - 3 = 17 refusals.
      expect(replies.filter((r) => r.code === 200)).toHaveLength(3);
      expect(replies.filter((r) => r.message === UPLOAD_MESSAGES.quota)).toHaveLength(17);
      expect(fileCount(t)).toBe(3);
    } finally {
      await t.close();
    }
  });

  test('uploads per hour are capped, and the cap lifts an hour later', async () => {
    const t = await startTestService({ UPLOAD_RATE_PER_HOUR: '3' });
    try {
      const a = await t.login('13600000014');
      const b = await t.login('13600000015');
      for (let i = 0; i < 3; i++) expect((await send(t, picture(10), a)).code).toBe(200);
      expect(await send(t, picture(10), a)).toEqual({
        code: 429,
        message: UPLOAD_MESSAGES.rate,
        data: null,
      });
      // The count is kept per user, so the second account can still upload while the first is held
      // back.
      expect((await send(t, picture(10), b)).code).toBe(200);
      // Moves the test clock by 3,600,000 ms instead of waiting; the start of the hour window
      // moves along, and the three earlier uploads no longer count.
      t.clock.advance(3600_000);
      expect((await send(t, picture(10), a)).code).toBe(200);
    } finally {
      await t.close();
    }
  });
});
