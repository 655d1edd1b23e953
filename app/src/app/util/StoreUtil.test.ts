/*
 * Pins down what StoreUtil keeps in the light storage: defaults, key names, value types, the
 * message list of the current session and the TIME text. Most tests write through StoreUtil and
 * then read the raw storage, or the other way round, so the stored format is fixed as well as the
 * behaviour. The session set last decides which key messages are read from and written to, so the
 * order of setSession and setMessage matters throughout.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { Message, Role, Type } from '../../view/home/Message';
import { useMemoryStore } from '../storage/memoryStorage';
import type { LightStorage } from '../storage/LightStorage';
import { StoreUtil } from './StoreUtil';

let storage: LightStorage;
beforeEach(() => {
  // A new empty store for each test, already installed in StoreUtil, so raw reads and StoreUtil
  // calls see the same data.
  storage = useMemoryStore();
});

const question = () =>
  new Message({
    id: 'q1',
    sid: '',
    type: Type.txt,
    role: Role.user,
    text: '1+1=?',
    img: '',
    loading: false,
    error: false,
    errorMsg: '',
    last: false,
  });

describe('StoreUtil', () => {
  // Comparing one whole object shows every getter that returns something other than its default in
  // a single failure.
  test('a fresh install reads every default', () => {
    expect({
      token: StoreUtil.getToken(),
      session: StoreUtil.getSession(),
      time: StoreUtil.getTime(),
      grade: StoreUtil.getGrade(),
      subject: StoreUtil.getSubject(),
      voice: StoreUtil.getVoice(),
      font: StoreUtil.getFont(),
      mod: StoreUtil.getMod(),
      switchVoice: StoreUtil.getSwitchVoice(),
      upload: StoreUtil.getUpload(),
      splash: StoreUtil.getSplash(),
      messages: StoreUtil.getMessage(),
    }).toEqual({
      token: '',
      session: '',
      time: '',
      grade: 0,
      subject: 0,
      voice: 0,
      font: 0,
      mod: false,
      switchVoice: false,
      upload: false,
      splash: false,
      messages: [],
    });
  });

  test('values are kept under their named keys with their types', () => {
    StoreUtil.setToken('tok');
    StoreUtil.setGrade(2);
    StoreUtil.setFont(16.5);
    StoreUtil.setSwitchVoice(true);
    StoreUtil.setSplash();
    // The raw key names matter because values already on a device are found by them; renaming one
    // would lose the saved setting.
    expect(storage.getString('DEFAULT')).toBe('tok');
    expect(storage.getInt('GRADE')).toBe(2);
    expect(storage.getDouble('FONT_SIZE')).toBe(16.5);
    expect(storage.getBoolean('SWITCH_VOICE')).toBe(true);
    expect(storage.getBoolean('SPLASH')).toBe(true);
  });

  test('the storage is set once; a second assignment is an error', () => {
    // The store was installed before the test, so even passing the same object again is refused.
    expect(() => StoreUtil.setStorage(storage)).toThrow(/already set/);
  });

  test('messages live under their session and come back when it is current again', () => {
    StoreUtil.setSession('s1');
    StoreUtil.setMessage([question()]);
    StoreUtil.setSession('s2');
    // The new session has no conversation yet. Nothing is saved under it, so the messages of s1
    // are still there afterwards.
    expect(StoreUtil.getMessage()).toEqual([]);
    StoreUtil.setSession('s1');
    expect(StoreUtil.getMessage()).toEqual([question()]);
  });

  test('the stored text is one compact JSON array', () => {
    StoreUtil.setSession('s1');
    StoreUtil.setMessage([question()]);
    // The session id itself is the key. The enum values are stored with their type name in front,
    // and the field order is part of the expected text.
    expect(storage.getString('s1')).toBe(
      '[{"id":"q1","sid":"","type":"Type.txt","role":"Role.user","text":"1+1=?","img":"","loading":false,"error":false,"errorMsg":"","last":false}]',
    );
  });

  test('removeMessage drops the messages and the session', () => {
    StoreUtil.setSession('s1');
    StoreUtil.setMessage([question()]);
    StoreUtil.removeMessage();
    // No key is left at all, so the entry naming the current session went together with its
    // messages.
    expect(storage.keys()).toEqual([]);
    expect(StoreUtil.getMessage()).toEqual([]);
  });

  test('removeMessage with no session leaves every key as it was', () => {
    StoreUtil.setToken('tok');
    StoreUtil.setMessage([question()]);
    // Sorted copies are compared because the order of the keys is not what is being tested.
    const before = storage.keys().sort();
    StoreUtil.removeMessage();
    expect(storage.keys().sort()).toEqual(before);
  });

  test('after clean and setSplash only SPLASH is present', () => {
    StoreUtil.setToken('tok');
    StoreUtil.setSession('s1');
    StoreUtil.setMessage([question()]);
    StoreUtil.setMod(true);
    // Cleaning removes the splash mark as well, so setSplash has to come after it for the mark to
    // remain.
    StoreUtil.clean();
    StoreUtil.setSplash();
    expect(storage.keys()).toEqual(['SPLASH']);
  });

  // Only the empty array reads as no messages. Damaged text throws to the caller instead of
  // passing for an empty conversation.
  test.each([
    ['an empty array', '[]', null],
    ['not JSON', '[{', SyntaxError],
    ['an object, not an array', '{"id":"x"}', TypeError],
    ['an array holding a non-object', '[1]', TypeError],
    ['an element without a type', '[{"role":"Role.user"}]', TypeError],
  ])('a stored text of %s', async (_name, text, error) => {
    StoreUtil.setSession('s1');
    await storage.putString('s1', text);
    if (error === null) expect(StoreUtil.getMessage()).toEqual([]);
    else expect(() => StoreUtil.getMessage()).toThrow(error);
  });
});

describe('TIME text', () => {
  test('is local date-time with milliseconds and no zone', () => {
    // Months count from 0 in the Date constructor, so 2 is March; the single digits and the 3
    // milliseconds check the zero padding.
    expect(StoreUtil.formatTime(new Date(2024, 2, 5, 9, 5, 7, 3))).toBe('2024-03-05T09:05:07.003');
  });

  // Six fraction digits are accepted but cut to milliseconds, so .003456 reads as 3 ms; a missing
  // fraction counts as 0.
  test.each([
    ['2024-03-05T09:05:07.003', new Date(2024, 2, 5, 9, 5, 7, 3)],
    ['2024-03-05T09:05:07.003456', new Date(2024, 2, 5, 9, 5, 7, 3)],
    ['2024-03-05T09:05:07', new Date(2024, 2, 5, 9, 5, 7, 0)],
  ])('reads %s back', (text, date) => {
    expect(StoreUtil.parseTime(text)?.getTime()).toBe(date.getTime());
  });

  // A date alone, a space in place of the T and a zone suffix each give null, so callers must
  // handle an unreadable time.
  test.each(['', '2024-03-05', '2024-03-05 09:05:07.003', '2024-03-05T09:05:07.003Z'])(
    'refuses %j',
    (text) => {
      expect(StoreUtil.parseTime(text)).toBeNull();
    },
  );
});

describe('the empty session key', () => {
  test('without a session nothing is written, and nothing is read back', () => {
    StoreUtil.setMessage([question()]);
    expect(storage.getString('', '')).toBe('');
    expect(StoreUtil.getMessage()).toEqual([]);
  });

  test('a conversation left under it by an earlier version is dropped, never shown', () => {
    // Written straight to the storage, because setMessage writes nothing without a session.
    // Reading then returns no messages and also clears the entry.
    void storage.putString('', JSON.stringify([question().toJson()]));
    expect(StoreUtil.getMessage()).toEqual([]);
    expect(storage.getString('', '')).toBe('');
  });
});

describe('conversation keys', () => {
  // Both ids have the 36-character form that IdUtil makes and differ only in the last digit.
  const a = '0b6f3c1e-1d2a-4c3b-9e8f-000000000001';
  const b = '0b6f3c1e-1d2a-4c3b-9e8f-000000000002';

  test('the first save under a new session drops the key of the session it took over', () => {
    StoreUtil.setSession(a);
    StoreUtil.setMessage([question()]);
    StoreUtil.setSession(b);
    // Changing the session deletes nothing by itself; the old conversation goes only with the
    // first save under the new one.
    expect(storage.keys()).toContain(a);
    StoreUtil.setMessage([question(), question()]);
    expect(storage.keys().sort()).toEqual([b, 'SESSION'].sort());
    expect(StoreUtil.getMessage()).toHaveLength(2);
  });

  // The counterpart of the test above: reading under the new session is not a save, so going back
  // loses nothing.
  test('naming an earlier session again before any save still finds its conversation', () => {
    StoreUtil.setSession(a);
    StoreUtil.setMessage([question()]);
    StoreUtil.setSession(b);
    expect(StoreUtil.getMessage()).toEqual([]);
    StoreUtil.setSession(a);
    expect(StoreUtil.getMessage()).toHaveLength(1);
  });

  test('conversations of sessions no longer current are dropped; other keys stay', () => {
    void storage.putString(a, '[]');
    void storage.putString(b, '[{"id":"q"}]');
    // This key is shaped like a session id, but its text is not a list, so it must survive. Of the
    // other two, the first is an old conversation and the second belongs to the current session.
    void storage.putString('0b6f3c1e-1d2a-4c3b-9e8f-000000000003', 'not a list');
    StoreUtil.setSession(b);
    StoreUtil.setGrade(2);
    StoreUtil.dropStaleConversations();
    expect(storage.keys().sort()).toEqual(
      [b, '0b6f3c1e-1d2a-4c3b-9e8f-000000000003', 'SESSION', 'GRADE'].sort(),
    );
  });
});
