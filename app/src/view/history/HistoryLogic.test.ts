/*
 * Checks how the history controller pages, searches, fails, retries and opens a conversation,
 * using an in-memory service. History calls queue up in that service until a test calls
 * `answer()`, so a test can act while a request is still out and then let it finish. Message calls
 * skip the queue and settle by themselves. `logic()` joins a fresh controller to a service and
 * records what the controller shows and toasts.
 */
import { describe, expect, test } from 'vitest';
import { HistoryMessagePage } from '../../api/HistoryMessage';
import type { HistoryQuery } from '../../api/HistoryQuery';
import { HistoryPage, HistorySession } from '../../api/HistorySession';
import type { MessagesQuery } from '../../api/MessagesQuery';
import { Result } from '@orivo/contract';
import { UnauthorisedException } from '../../app/network/ApiException';
import type { PastConversation } from './conversationHistory';
import { HistoryLogic, openFailed, SESSIONS_PER_PAGE } from './HistoryLogic';

const session = (id: string) => new HistorySession({ id, type: 1, title: `问题${id}` });

/** A service of `count` sessions, newest first, paged by position; answers when told to. */
class Service {
  readonly queries: HistoryQuery[] = [];
  private waiting: (() => void)[] = [];
  /** The next call fails, with this error when one is given. */
  failNext: boolean | Error = false;
  /**
   * Unlike `failNext`, this stays set: every messages call fails until a test clears it.
   */
  messagesFail = false;

  constructor(
    private readonly count: number,
    private readonly matching: (id: string, keyword: string) => boolean = () => true,
  ) {}

  history = (query: HistoryQuery): Promise<Result<HistoryPage>> => {
    this.queries.push(query);
    // Read and cleared when the call is made, not when it is answered, so one setting fails
    // exactly one request and must come before that request.
    const fail = this.failNext;
    this.failNext = false;
    return new Promise((resolve, reject) => {
      this.waiting.push(() => {
        if (fail) return reject(fail instanceof Error ? fail : new Error('offline'));
        // Ids are positions written as strings. Filtering comes before paging, so a cursor counts
        // matches, not ids.
        const all = Array.from({ length: this.count }, (_, i) => String(i)).filter((id) =>
          this.matching(id, query.keyword ?? ''),
        );
        // The cursor is the position where the next page starts. With 45 sessions and pages of 20
        // the cursors run null, '20', '40'; the last page ends at 60, past the list, so it holds 5
        // items and `next` is null.
        const from = query.cursor === null ? 0 : Number(query.cursor);
        const to = from + query.size;
        const next = to < all.length ? String(to) : null;
        resolve(new Result(200, new HistoryPage(all.slice(from, to).map(session), next)));
      });
    });
  };

  historyMessages = (query: MessagesQuery): Promise<Result<HistoryMessagePage>> =>
    this.messagesFail
      ? Promise.reject(new Error('offline'))
      : Promise.resolve(new Result(200, new HistoryMessagePage(query.sessionId, 1, [], null)));

  /** Answers the requests waiting, oldest first. */
  async answer(): Promise<void> {
    // The queue is swapped before it runs, so a request sent in reaction to an answer waits for
    // the next `answer()`.
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach((w) => w());
    // Settling a promise only schedules what awaits it; these turns let the controller's chained
    // steps run before the test looks.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}

function logic(service: Service) {
  const shown: PastConversation[] = [];
  const toasts: string[] = [];
  const l = new HistoryLogic(
    { show: (past) => shown.push(past), toast: (text) => toasts.push(text) },
    service,
  );
  return { l, shown, toasts };
}

describe('the list', () => {
  test('pages follow each other until the last; a second request while one is out is not sent', async () => {
    const service = new Service(45);
    const { l } = logic(service);
    l.onInit();
    expect(l.loading).toBe(true);
    await service.answer();
    expect(l.items).toHaveLength(SESSIONS_PER_PAGE);
    expect(l.more).toBe(true);
    void l.loadMore();
    // Sent while the page at '20' is still out. If it went through, '20' would appear twice in the
    // cursors checked below.
    void l.loadMore();
    await service.answer();
    void l.loadMore();
    await service.answer();
    expect(l.items.map((i) => i.id)).toEqual(Array.from({ length: 45 }, (_, i) => String(i)));
    expect(l.more).toBe(false);
    await l.loadMore();
    expect(service.queries.map((q) => q.cursor)).toEqual([null, '20', '40']);
  });

  test('a search starts from the first page; the answer of the earlier list is dropped', async () => {
    const service = new Service(30, (id, keyword) => keyword === '' || id.includes(keyword));
    const { l } = logic(service);
    l.onInit();
    // The first list is still unanswered, so `answer()` settles both requests, the older one
    // first. Had its result been kept, ids without a 2 would show up below.
    void l.search('  2 ');
    await service.answer();
    expect(l.keyword).toBe('2');
    expect(service.queries.map((q) => [q.cursor, q.keyword])).toEqual([
      [null, null],
      [null, '2'],
    ]);
    expect(l.items.map((i) => i.id)).toEqual([
      '2',
      '12',
      '20',
      '21',
      '22',
      '23',
      '24',
      '25',
      '26',
      '27',
      '28',
      '29',
    ]);
    void l.search('');
    await service.answer();
    expect(l.items).toHaveLength(20);
  });

  test('a service without the history calls says it has none, offers no retry and tells the conversation', async () => {
    const service = new Service(5);
    service.failNext = new UnauthorisedException(404, '系统繁忙，请稍后再试!');
    const told: string[] = [];
    const l = new HistoryLogic(
      {
        show: () => undefined,
        toast: () => undefined,
        answered: () => told.push('answered'),
        failed: (error) => told.push(String((error as UnauthorisedException).code)),
      },
      service,
    );
    l.onInit();
    await service.answer();
    expect([l.unavailable, l.failed, l.loading, l.items.length]).toEqual([true, false, false, 0]);
    // Once the history is unavailable, a retry must send nothing: the query count stays at 1.
    await l.retry();
    expect(service.queries).toHaveLength(1);
    expect(told).toEqual(['404']);
  });

  test('a failed page is said and can be fetched again', async () => {
    const service = new Service(25);
    const { l } = logic(service);
    service.failNext = true;
    l.onInit();
    await service.answer();
    expect([l.failed, l.loading, l.items.length]).toEqual([true, false, 0]);
    void l.retry();
    await service.answer();
    expect([l.failed, l.items.length]).toEqual([false, 20]);
    service.failNext = true;
    void l.loadMore();
    await service.answer();
    expect(l.failed).toBe(true);
    // The retry has to repeat the failed second page and append it, 20 + 5 = 25; starting over
    // would leave 20.
    void l.retry();
    await service.answer();
    expect(l.items).toHaveLength(25);
  });
});

describe('opening a conversation', () => {
  test('hands the loaded conversation over once, even when tapped twice', async () => {
    const service = new Service(3);
    const { l, shown } = logic(service);
    l.onInit();
    await service.answer();
    const first = l.open(l.items[0]);
    // Not awaited before this point, so the second tap arrives while the first conversation loads,
    // and `opening` must still name the first.
    const second = l.open(l.items[1]);
    expect(l.opening).toBe('0');
    await Promise.all([first, second]);
    expect(shown.map((p) => p.id)).toEqual(['0']);
    expect(l.opening).toBeNull();
  });

  test('a failure is said and leaves the list as it was', async () => {
    const service = new Service(3);
    const { l, shown, toasts } = logic(service);
    l.onInit();
    await service.answer();
    // Set after the list has loaded, so only the opening fails.
    service.messagesFail = true;
    await l.open(l.items[0]);
    expect(shown).toEqual([]);
    expect(toasts).toEqual([openFailed]);
    expect(l.items).toHaveLength(3);
  });
});
