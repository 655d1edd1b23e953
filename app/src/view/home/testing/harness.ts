import { Constant } from '../../../app/Constant';
import { StoreUtil } from '../../../app/util/StoreUtil';
import type { LightStorage } from '../../../app/storage/LightStorage';
import { useMemoryStore as freshMemoryStore } from '../../../app/storage/memoryStorage';
import { homeUi } from '../HomeBinding';
import { HomeLogic } from '../HomeLogic';
import { HomeScroller } from '../HomeScroller';
import { Message, Role, Type } from '../Message';
import { FakeApi, FakeAsr, FakeNui, FakeStream, FakeTts } from './fakes';

/** Five past nine in the morning, local time. */
export const T0 = new Date(2024, 2, 5, 9, 5, 0);

export function minutesAfter(start: Date, minutes: number): Date {
  return new Date(start.getTime() + minutes * 60_000);
}

/** Lets every settled promise chain run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** The catalogues are process-wide; each test starts from their initial selection. */
function resetCatalogues(): void {
  Constant.grade.forEach((c, i) => (c.selected = i === 0));
  Constant.subject.forEach((c, i) => (c.selected = i === 0));
  Constant.voices.forEach((v) => (v.selected = false));
}

export interface Harness {
  logic: HomeLogic;
  api: FakeApi;
  sse: FakeStream;
  tts: FakeTts;
  asr: FakeAsr;
  nui: FakeNui;
  scroller: HomeScroller;
  store: LightStorage;
  clock: { now: Date };
}

/** A controller over fakes and an empty in-memory store; not started. */
export function harness(api = new FakeApi()): Harness {
  const store = freshMemoryStore();
  resetCatalogues();
  const clock = { now: T0 };
  const sse = new FakeStream();
  const tts = new FakeTts();
  const asr = new FakeAsr();
  const nui = new FakeNui();
  const scroller = new HomeScroller();
  const logic = new HomeLogic({
    ui: homeUi,
    api,
    sse,
    tts,
    asr,
    nui,
    scroller,
    now: () => clock.now,
  });
  return { logic, api, sse, tts, asr, nui, scroller, store, clock };
}

export async function start(h: Harness): Promise<Harness> {
  await h.logic.onInit();
  await flush();
  return h;
}

/** A started controller with a stored session "s0", so start opens none. */
export async function ready(api?: FakeApi): Promise<Harness> {
  const h = harness(api);
  StoreUtil.setSession('s0');
  return start(h);
}

/** The conversation as stored under a session id. */
export function stored(h: Harness, sessionId: string): unknown {
  const text = h.store.getString(sessionId, '');
  return text === '' ? null : JSON.parse(text);
}

export function userMessage(id: string, text: string): Message {
  return new Message({
    id,
    sid: '',
    type: Type.txt,
    role: Role.user,
    text,
    img: '',
    loading: false,
    error: false,
    last: false,
    errorMsg: '',
  });
}

export function answerMessage(text: string, fields: { loading?: boolean; last?: boolean } = {}) {
  return new Message({
    id: '',
    sid: '',
    type: Type.txt,
    role: Role.assistant,
    text,
    loading: fields.loading ?? false,
    error: false,
    last: fields.last ?? false,
    errorMsg: '',
  });
}

/** Stores a conversation under `sessionId` and makes it the current session. */
export function storeConversation(sessionId: string, messages: Message[]): void {
  StoreUtil.setSession(sessionId);
  StoreUtil.setMessage(messages);
}
