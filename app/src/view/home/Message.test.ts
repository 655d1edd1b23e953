import { describe, expect, test } from 'vitest';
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
    expect(back).toEqual(message);
  });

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
    expect(read(null).rating).toBeUndefined();
    expect(() => read(2)).toThrow(TypeError);
    expect(() => read('up')).toThrow(TypeError);
  });
});
