/*
 * Pins the stored JSON form of a conversation item in both directions: key order, null for absent
 * fields, fallbacks for unknown type and role names, and a TypeError for values of the wrong kind.
 * Fixed examples come first, then stored lines that must come back character for character, then
 * random messages drawn by fast-check. Most tests follow one path, from a Message through `toJson`
 * and JSON text to `fromJson` and back, or the same loop entered from the text side.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { Message, Role, Type } from './Message';

describe('Message JSON', () => {
  test('writes every key in order, absent fields as null', () => {
    const answer = new Message({
      id: '',
      sid: '',
      type: Type.txt,
      role: Role.assistant,
      text: '',
      loading: true,
      error: false,
      errorMsg: '',
      last: false,
    });
    const json = answer.toJson();
    // Object.keys follows insertion order, so this array checks the order of the keys as well as
    // their presence. `rating` is not in it: an absent rating leaves no key, while the absent
    // `img` still gets one.
    expect(Object.keys(json)).toEqual([
      'id',
      'sid',
      'type',
      'role',
      'text',
      'img',
      'loading',
      'error',
      'errorMsg',
      'last',
    ]);
    // An empty string is a value and stays `''`; `img` was never given and becomes null.
    expect(json).toMatchObject({ id: '', img: null, type: 'Type.txt', role: 'Role.assistant' });
  });

  test.each([
    [
      'a full question',
      new Message({
        id: 'a',
        sid: '',
        type: Type.img,
        role: Role.user,
        text: '',
        img: '/p.jpg',
        loading: false,
        error: true,
        errorMsg: 'x',
        last: true,
      }),
    ],
    [
      'a divider with absent fields',
      new Message({ sid: '1', type: Type.txt, role: Role.divider, text: '9:5', loading: true }),
    ],
    ['a test message', new Message({ type: Type.txt, role: Role.test })],
    [
      'a rated answer',
      new Message({ type: Type.txt, role: Role.assistant, text: '2', rating: -1 }),
    ],
  ])('%s survives a round trip through text', (_name, message) => {
    const back = Message.fromJson(JSON.parse(JSON.stringify(message.toJson())));
    // toEqual treats an undefined property like a missing one, so the divider may come back with
    // its absent fields in either form.
    expect(back).toEqual(message);
  });

  // The last case lacks the `Type.` and `Role.` prefixes, so neither name matches. For the type
  // the fallback happens to equal the bare name; the role shows it clearly, as `user` reads as
  // assistant.
  test.each([
    [{ type: 'Type.video', role: 'Role.user' }, Type.txt, Role.user],
    [{ type: 'Type.img', role: 'Role.teacher' }, Type.img, Role.assistant],
    [{ type: 'txt', role: 'user' }, Type.txt, Role.assistant],
  ])('unknown names fall back: %j', (json, type, role) => {
    const m = Message.fromJson(json);
    expect([m.type, m.role]).toEqual([type, role]);
  });

  test.each([
    ['type missing', { role: 'Role.user' }],
    ['role missing', { type: 'Type.txt' }],
    ['type not text', { type: 1, role: 'Role.user' }],
    ['text a number', { type: 'Type.txt', role: 'Role.user', text: 5 }],
    ['loading a string', { type: 'Type.txt', role: 'Role.user', loading: 'true' }],
  ])('refuses a stored object with %s', (_name, json) => {
    expect(() => Message.fromJson(json)).toThrow(TypeError);
  });

  test('a rating is written only when there is one, and must be 1 or -1', () => {
    expect(new Message({ role: Role.assistant, type: Type.txt, rating: 1 }).toJson()).toMatchObject(
      {
        rating: 1,
      },
    );
    const read = (rating: unknown) =>
      Message.fromJson({ type: 'Type.txt', role: 'Role.assistant', rating });
    // A null rating passes the reader as absent, and `fromJson` skips nulls, so the field ends up
    // undefined.
    expect(read(null).rating).toBeUndefined();
    expect(() => read(2)).toThrow(TypeError);
    expect(() => read('up')).toThrow(TypeError);
  });
});

// Written by the app before ratings existed, and by the current one; each must read back and
// be written again to the very same text.
const STORED = [
  '{"id":"q1","sid":"9b2f","type":"Type.txt","role":"Role.user","text":"1+1=?","img":null,"loading":false,"error":false,"errorMsg":null,"last":false}',
  '{"id":null,"sid":"9b2f","type":"Type.txt","role":"Role.divider","text":"9:05","img":null,"loading":null,"error":null,"errorMsg":null,"last":null}',
  '{"id":"q2","sid":"9b2f","type":"Type.img","role":"Role.user","text":"","img":"/p/a.jpg","loading":false,"error":true,"errorMsg":"上传失败","last":true}',
  '{"id":"a1","sid":"9b2f","type":"Type.txt","role":"Role.assistant","text":"等于 $2$","img":null,"loading":false,"error":false,"errorMsg":"","last":true,"rating":-1}',
  '{"id":null,"sid":null,"type":"Type.txt","role":"Role.test","text":null,"img":null,"loading":null,"error":null,"errorMsg":null,"last":null}',
];

describe('stored conversations', () => {
  test.each(STORED)('%s reads and is written back unchanged', (text) => {
    // Comparing strings also catches a moved key or a null that turned into a missing key, which
    // toEqual on parsed objects could let through.
    expect(JSON.stringify(Message.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  test('an old answer reads with every field, and absent ones stay absent', () => {
    const answer = Message.fromJson(JSON.parse(STORED[2]));
    // The constructor sets every stored key, so the spread also carries `rating: undefined`, which
    // toEqual passes over.
    expect({ ...answer }).toEqual({
      id: 'q2',
      sid: '9b2f',
      type: Type.img,
      role: Role.user,
      text: '',
      img: '/p/a.jpg',
      loading: false,
      error: true,
      errorMsg: '上传失败',
      last: true,
    });
    const divider = Message.fromJson(JSON.parse(STORED[1]));
    expect([divider.id, divider.loading, divider.img, divider.rating]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  test('keys missing from an old object read as absent, extra keys are dropped', () => {
    const m = Message.fromJson({ type: 'Type.txt', role: 'Role.user', text: '早', extra: 1 });
    expect(m.toJson()).toEqual({
      id: null,
      sid: null,
      type: 'Type.txt',
      role: 'Role.user',
      text: '早',
      img: null,
      loading: null,
      error: null,
      errorMsg: null,
      last: null,
    });
  });

  // Only `type` and `role` are required. The other keys are left out at random, so the runs mix
  // absent fields with present ones, empty strings included.
  const message = fc.record(
    {
      id: fc.string(),
      sid: fc.string(),
      type: fc.constantFrom(Type.txt, Type.img),
      role: fc.constantFrom(Role.user, Role.assistant, Role.divider, Role.test),
      text: fc.string(),
      img: fc.string(),
      loading: fc.boolean(),
      error: fc.boolean(),
      errorMsg: fc.string(),
      last: fc.boolean(),
      rating: fc.constantFrom<1 | -1>(1, -1),
    },
    { requiredKeys: ['type', 'role'] },
  );

  test('any message is written in key order and reads back the same', () => {
    fc.assert(
      fc.property(message, (fields) => {
        const m = new Message(fields);
        const text = JSON.stringify(m.toJson());
        const keys = Object.keys(JSON.parse(text) as object);
        // `{ type, role, rating: -1 }` must give the ten names of KEYS and then `rating`; without
        // a rating the list ends at `last`.
        expect(keys).toEqual([...KEYS, ...(fields.rating === undefined ? [] : ['rating'])]);
        const back = Message.fromJson(JSON.parse(text));
        expect(back).toEqual(m);
        // toEqual would not notice a key that is undefined on one side and missing on the other,
        // so the key lists are compared on their own.
        expect(Object.keys(back)).toEqual(Object.keys(m));
        expect(JSON.stringify(back.toJson())).toBe(text);
      }),
    );
  });

  test('a stored value of the wrong JSON type is refused, whichever key holds it', () => {
    // Null is in neither list because it is a valid way to store an absent field.
    const wrong: Record<string, unknown[]> = {
      text: [1, true, [], {}],
      flag: [0, 'true', [], {}],
    };
    const flags = new Set(['loading', 'error', 'last']);
    // Eight keys with four values each make 32 cases: five text keys and three flags. `type` and
    // `role` have their own tests, since they accept fewer values.
    for (const key of KEYS.filter((k) => k !== 'type' && k !== 'role')) {
      for (const value of wrong[flags.has(key) ? 'flag' : 'text']) {
        const json = { type: 'Type.txt', role: 'Role.user', [key]: value };
        // One test runs all the cases, so the message names the key and value that failed.
        expect(() => Message.fromJson(json), `${key}: ${JSON.stringify(value)}`).toThrow(TypeError);
      }
    }
  });
});

/**
 * Read only inside test callbacks, which run once the module has been evaluated; a top-level read
 * above this line would throw. `rating` is left out because its key is conditional.
 */
const KEYS = ['id', 'sid', 'type', 'role', 'text', 'img', 'loading', 'error', 'errorMsg', 'last'];
