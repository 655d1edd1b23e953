/*
 * Checks how a rating is shown, stored, sent and taken back, and under which request id it goes
 * out. rate changes the message and the store before it returns, while the request waits in a
 * queue, so the tests can look at both moments. FakeApi records refused requests too; ratingFails
 * makes it refuse and ratingGate holds its reply back.
 */
import { describe, expect, test } from 'vitest';
import { NotEnvelopeException, UnauthorisedException } from '../../../app/network/ApiException';
import { StoreUtil } from '../../../app/util/StoreUtil';
import { Role } from '../Message';
import { FakeApi } from '../testing/fakes';
import { answerMessage, flush, harness, start, stored, userMessage } from '../testing/harness';
import { requestIdOf } from './Ratings';

async function rated() {
  const api = new FakeApi();
  const h = harness(api);
  StoreUtil.setSession('s0');
  await start(h);
  h.logic.messages.push(userMessage('q1', '1+1=?'), answerMessage('2', { last: true }));
  // The very object in the list is returned, since rate finds the question with indexOf and
  // remembers the held rating per message object.
  return { h, api, answer: h.logic.messages[1] };
}

const sent = (api: FakeApi) => api.ratings.map((r) => r.toJson());

describe('rating an answer', () => {
  test("shows and keeps the choice at once and sends it under the question's request id", async () => {
    const { h, api, answer } = await rated();
    // Not awaited yet: the next two checks must hold before the service has replied.
    const done = h.logic.ratings.rate(answer, 1);
    expect(answer.rating).toBe(1);
    expect((stored(h, 's0') as { rating?: number }[])[1].rating).toBe(1);
    expect(await done).toBe(true);
    expect(sent(api)).toEqual([{ requestId: 'q1', rating: 1 }]);
  });

  test.each([
    ['the other choice replaces it', [1, -1], -1, [1, -1]],
    ['the same choice again takes it back', [-1, -1], undefined, [-1, 0]],
  ] as const)('%s', async (_name, presses, shown, wire) => {
    const { h, api, answer } = await rated();
    // For [-1, -1] the second press equals what is shown, so next becomes undefined: the rating
    // property is deleted and 0 goes to the service.
    for (const p of presses) await h.logic.ratings.rate(answer, p);
    expect(answer.rating).toBe(shown);
    expect(sent(api).map((r) => r.rating)).toEqual(wire);
    expect((stored(h, 's0') as { rating?: number }[])[1].rating).toBe(shown);
  });

  test('a refused rating goes back to what it was, and says so to the caller', async () => {
    const { h, api, answer } = await rated();
    await h.logic.ratings.rate(answer, 1);
    api.ratingFails = true;
    expect(await h.logic.ratings.rate(answer, -1)).toBe(false);
    expect(answer.rating).toBe(1);
  });

  test.each([
    ['an HTTP 404', new UnauthorisedException(404, '系统繁忙，请稍后再试!')],
    ['a reply that is not the envelope', new NotEnvelopeException(-1, '系统繁忙，请稍后再试!')],
  ])(
    'a service without the rating call (%s) leaves the choice and is asked no more',
    async (_name, failure) => {
      const { h, api, answer } = await rated();
      api.ratingFails = failure;
      // No rating was taken before, so this failure marks the call as unsupported and counts as
      // success. The next press then returns before reaching the service, which leaves one
      // recorded request.
      expect(await h.logic.ratings.rate(answer, 1)).toBe(true);
      expect(answer.rating).toBe(1);
      expect(await h.logic.ratings.rate(answer, -1)).toBe(true);
      expect(answer.rating).toBe(-1);
      expect((stored(h, 's0') as { rating?: number }[])[1].rating).toBe(-1);
      expect(api.ratings).toHaveLength(1);
    },
  );

  test('once a rating was taken this run, a later 404 is a refusal: the choice goes back', async () => {
    const { h, api, answer } = await rated();
    expect(await h.logic.ratings.rate(answer, 1)).toBe(true);
    api.ratingFails = new UnauthorisedException(404, '系统繁忙，请稍后再试!');
    // The first success set answered, so serviceLacks is no longer consulted and the choice
    // returns to the held 1.
    expect(await h.logic.ratings.rate(answer, -1)).toBe(false);
    expect(answer.rating).toBe(1);
    api.ratingFails = false;
    expect(await h.logic.ratings.rate(answer, -1)).toBe(true);
    expect(sent(api).map((r) => r.rating)).toEqual([1, -1, -1]);
  });

  test('presses are sent one after another; a refusal after a later press leaves the later one', async () => {
    const { h, api, answer } = await rated();
    let release!: () => void;
    api.ratingGate = new Promise((r) => (release = r));
    api.ratingFails = true;
    const first = h.logic.ratings.rate(answer, 1);
    const second = h.logic.ratings.rate(answer, -1);
    // Requests start in promise callbacks; flushing lets the first go out and would let a second
    // one show itself if it did not wait.
    await flush();
    // The second waits for the first.
    expect(api.ratings).toHaveLength(1);
    release();
    expect(await first).toBe(false);
    // The refused press was number 1 and the latest is number 2, so nothing is put back yet. When
    // the second is refused as well, the held rating, still undefined, is restored.
    expect(answer.rating).toBe(-1);
    await second;
    expect(sent(api).map((r) => r.rating)).toEqual([1, -1]);
    // Neither was taken: nothing shows, not the 👍 the service never got.
    expect(answer.rating).toBeUndefined();
    expect((stored(h, 's0') as { rating?: number }[])[1].rating).toBeUndefined();
  });

  test('a refusal of a press that came back to the same choice leaves the later press', async () => {
    const { h, api, answer } = await rated();
    let release!: () => void;
    api.ratingGate = new Promise((r) => (release = r));
    // 👍, 👎, 👍 again: the first is refused while the last is still on its way.
    api.ratingFails = true;
    const presses = [
      h.logic.ratings.rate(answer, 1),
      h.logic.ratings.rate(answer, -1),
      h.logic.ratings.rate(answer, 1),
    ];
    release();
    expect(await presses[0]).toBe(false);
    // Press 1 and press 3 both chose 1, so comparing ratings would mistake the refused press for
    // the current one. The press numbers, 1 against 3, tell them apart.
    expect(answer.rating).toBe(1);
    api.ratingFails = false;
    expect(await presses[1]).toBe(true);
    expect(await presses[2]).toBe(true);
    expect(answer.rating).toBe(1);
  });
});

describe('requestIdOf', () => {
  test.each([
    ['the question before it', [userMessage('q1', 'a'), answerMessage('b')], 1, 'q1'],
    [
      'its own id when it has one',
      [userMessage('q1', 'a'), Object.assign(answerMessage('b'), { id: 'r9' })],
      1,
      'r9',
    ],
    ['none after another answer', [answerMessage('a'), answerMessage('b')], 1, null],
    ['none when nothing precedes it', [answerMessage('b')], 0, null],
  ])('%s', (_name, messages, at, id) => {
    expect(messages[at].role).toBe(Role.assistant);
    // A null here makes rate resolve false without showing or sending anything.
    expect(requestIdOf(messages, messages[at])).toBe(id);
  });
});
