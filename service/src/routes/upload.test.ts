import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { IMAGE_HEADS, multipart, startTestService, type TestService } from '../testing/harness.js';
import { tooLargeMessage, UPLOAD_MESSAGES } from './upload.js';

let s: TestService;
let token: string;
beforeAll(async () => {
  s = await startTestService({ UPLOAD_MAX_BYTES: '1000' });
  token = await s.login('13600000001');
});
afterAll(() => s.close());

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
    const flipped = id.slice(0, -1) + (id.endsWith('A') ? 'B' : 'A');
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
    [
      'a file over the limit',
      Buffer.concat([IMAGE_HEADS.png, Buffer.alloc(1000)]),
      'a.png',
      '图片不能超过1000B',
    ],
  ])('refuses %s', async (_name, bytes, fileName, message) => {
    const before = fs.readdirSync(s.files.dir).length;
    expect(await upload(multipart(bytes, fileName))).toMatchObject({ code: 400, message });
    expect(fs.readdirSync(s.files.dir)).toHaveLength(before);
  });

  test.each([
    [10 * 1024 * 1024, '图片不能超过10MB'],
    [2.5 * 1024 * 1024, '图片不能超过2.5MB'],
    [512 * 1024, '图片不能超过512KB'],
    [1000, '图片不能超过1000B'],
  ])('the size message for a limit of %i bytes is %s', (maxBytes, message) => {
    expect(tooLargeMessage(maxBytes)).toBe(message);
  });

  test('a file exactly at the limit is taken', async () => {
    const bytes = Buffer.concat([IMAGE_HEADS.png, Buffer.alloc(1000 - IMAGE_HEADS.png.length)]);
    expect((await upload(multipart(bytes))).code).toBe(200);
  });

  test('a part with another name, or a JSON body, is no upload', async () => {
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
    expect(stored.every((f) => /^[A-Za-z0-9_-]{22}\.(png|jpg|webp|gif)$/.test(f))).toBe(true);
    expect(fs.existsSync(path.join(s.files.dir, '..', 'escape.png'))).toBe(false);
    expect(fs.existsSync(path.resolve(s.files.dir, '../../escape.png'))).toBe(false);
  });
});

test('an upload that loses its account midway leaves no file behind', async () => {
  const t = await startTestService();
  try {
    // The account goes (deleted on another device) after the guard let the upload in.
    t.app.addHook('preValidation', async (req) => {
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
    expect(fs.existsSync(t.files.dir) ? fs.readdirSync(t.files.dir) : []).toEqual([]);
  } finally {
    await t.close();
  }
});
