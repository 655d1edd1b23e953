/*
 * Checks what onClose leaves behind: open requests are ended, speech stops, and pieces that still
 * arrive write nothing to the store. The last case covers the start of a conversation instead,
 * where messages stay unsaved until their session id is known. The fakes record calls and
 * requests, which lets a test deliver late events by hand.
 */
import { describe, expect, test } from 'vitest';
import { StoreUtil } from '../../app/util/StoreUtil';
import { flush, harness, ready, stored } from './testing/harness';

describe('disposing the conversation', () => {
  test('ends every open answer request and stops both speech channels', async () => {
    const h = await ready();
    await h.logic.onChatTxt(null, '第一题');
    await h.logic.onChatTxt(null, '第二题');
    h.sse.finish(0);
    h.logic.onClose();
    // The finished one was over already; only the open one is ended.
    expect(h.sse.requests.map((r) => r.ended)).toEqual([false, true]);
    expect(h.tts.calls.at(-1)).toEqual(['stop']);
    expect(h.asr.calls.at(-1)).toEqual(['stop']);
  });

  test('an answer that ends after the store was cleared writes nothing of the old account', async () => {
    const h = await ready();
    await h.logic.onChatTxt(null, '2x+3=7');
    h.sse.piece(0, '这道题');
    h.logic.onClose();
    // Closing comes first and the wipe second; after that the late piece and end below must leave
    // the store empty.
    await StoreUtil.clean();
    h.sse.piece(0, '的答案');
    h.sse.finish(0);
    await flush();
    expect(h.store.keys()).toEqual([]);
  });
});

describe('a conversation without a session', () => {
  test('is kept once its session arrives, and never under the empty key', async () => {
    const h = harness();
    let open!: () => void;
    // Holds the session call back until open() runs, so the question is asked while no session
    // exists.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const session = h.api.session.bind(h.api);
    h.api.session = async (request) => {
      await gate;
      return session(request);
    };
    void h.logic.onInit();
    await flush();
    await h.logic.onChatTxt(null, '1+1=?');
    expect(stored(h, '')).toBeNull();
    open();
    await flush();
    expect(StoreUtil.getSession()).toBe('s1');
    expect(stored(h, 's1')).toEqual([
      expect.objectContaining({ role: 'Role.user', text: '1+1=?' }),
      expect.objectContaining({ role: 'Role.assistant', loading: true }),
    ]);
  });
});
