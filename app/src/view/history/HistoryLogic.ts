import { AppApi } from '../../api/AppApi';
import { HistoryQuery } from '../../api/HistoryQuery';
import type { HistorySession } from '../../api/HistorySession';
import { serviceLacks } from '../../app/network/serviceLacks';
import { describeError, logE } from '../../app/util/log';
import { Controller } from '../../platform/nav/Controller';
import type { PastConversation } from './conversationHistory';
import { loadConversation, type HistoryApi } from './conversationHistory';

export const SESSIONS_PER_PAGE = 20;
export const loadFailed = '加载失败，请稍后重试';
export const openFailed = '打开失败，请稍后重试';
/** A service without the history calls keeps no past conversations to show. */
export const unavailableText = '暂不支持历史对话';

/** What the history asks of the conversation and the screen around it. */
interface HistoryHost {
  /** Shows the past conversation on the conversation screen and returns there. */
  show(past: PastConversation): void;
  toast(text: string): void;
  /** A history call succeeded, or failed with `error`: tells the conversation what it found. */
  answered?(): void;
  failed?(error: unknown): void;
}

/**
 * "/history": the pupil's past conversations from the service, latest first, a page at a
 * time, optionally only those with a question containing the search text.
 */
export class HistoryLogic extends Controller {
  items: HistorySession[] = [];
  /** Where the next page starts; null once the last page is in. */
  next: string | null = null;
  loading = false;
  failed = false;
  /** The service has no history calls: nothing to load or retry. */
  unavailable = false;
  /** The search the list shows; "" for all. */
  keyword = '';
  /** The session being opened, until its messages are in. */
  opening: string | null = null;
  /** A newer request makes the answers of older ones stale. */
  private ticket = 0;
  private closed = false;

  constructor(
    private readonly host: HistoryHost,
    private readonly api: HistoryApi = new AppApi(),
  ) {
    super();
  }

  override onInit(): void {
    super.onInit();
    void this.load(true);
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  /** Whether there is more to load beyond the pages shown. */
  get more(): boolean {
    return this.next !== null;
  }

  /** Shows only the conversations with a question containing `text` (all for ""). */
  search(text: string): Promise<void> {
    this.keyword = text.trim();
    return this.load(true);
  }

  /** The next page, if there is one and none is on its way. */
  loadMore(): Promise<void> {
    if (this.loading || this.next === null) return Promise.resolve();
    return this.load(false);
  }

  /** After a failure: the first page again when none came, else the page that failed. */
  retry(): Promise<void> {
    if (this.loading || this.unavailable) return Promise.resolve();
    return this.load(this.items.length === 0);
  }

  /** Loads the conversation and hands it to the conversation screen. */
  async open(item: HistorySession): Promise<void> {
    const id = item.id;
    if (id === null || this.opening !== null) return;
    this.opening = id;
    this.update();
    try {
      const past = await loadConversation(this.api, id);
      if (!this.closed) this.host.show(past);
    } catch (error) {
      logE(`opening a past conversation failed: ${describeError(error)}`);
      this.host.failed?.(error);
      if (!this.closed) this.host.toast(openFailed);
    } finally {
      this.opening = null;
      if (!this.closed) this.update();
    }
  }

  private async load(fresh: boolean): Promise<void> {
    const ticket = ++this.ticket;
    this.loading = true;
    this.failed = false;
    if (fresh) {
      this.items = [];
      this.next = null;
    }
    this.update();
    const query = new HistoryQuery(
      SESSIONS_PER_PAGE,
      fresh ? null : this.next,
      this.keyword || null,
    );
    try {
      const page = (await this.api.history(query)).data;
      this.host.answered?.();
      if (ticket !== this.ticket || this.closed) return;
      const known = new Set(this.items.map((i) => i.id));
      this.items = [...this.items, ...(page?.list ?? []).filter((i) => !known.has(i.id))];
      this.next = page?.next ?? null;
    } catch (error) {
      if (ticket !== this.ticket || this.closed) return;
      logE(`history failed: ${describeError(error)}`);
      this.host.failed?.(error);
      if (serviceLacks(error)) this.unavailable = true;
      else this.failed = true;
    }
    this.loading = false;
    this.update();
  }
}
