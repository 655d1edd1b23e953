import { readFileSync } from 'node:fs';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import {
  openBrowser,
  startService,
  storeValue,
  type OpenBrowser,
  type RunningService,
} from './harness';

export interface Journey {
  service: RunningService;
  browser: OpenBrowser;
}

/**
 * A service and a browser of the calling file's own, started before its journeys and ended
 * after them; the fields are filled once its first test runs.
 */
export function useJourney(env: Record<string, string> = {}): Journey {
  const journey = {} as Journey;
  beforeAll(async () => {
    [journey.service, journey.browser] = await Promise.all([startService(env), openBrowser()]);
  });
  afterAll(async () => {
    await journey.browser?.browser.close();
    await journey.service?.stop();
  });
  return journey;
}

export interface Reply<T> {
  code: number;
  message: string;
  data: T;
}

/** One JSON call to the service, its envelope returned whatever its code. */
export async function call<T = unknown>(
  service: RunningService,
  path: string,
  body: unknown,
  token = '',
): Promise<Reply<T>> {
  const res = await fetch(new URL(`api${path}`, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', satoken: token },
    body: JSON.stringify(body ?? {}),
  });
  return (await res.json()) as Reply<T>;
}

/** One JSON call to the service; anything but code 200 is thrown. */
export async function post<T>(
  service: RunningService,
  path: string,
  body: unknown,
  token = '',
): Promise<T> {
  const json = await call<T>(service, path, body, token);
  if (json.code !== 200) throw new Error(`${path}: ${json.code} ${json.message}`);
  return json.data;
}

/** Every code the service has sent to this phone, oldest first; none before the first SMS. */
export function codesSentTo(service: RunningService, phone: string): string[] {
  let text: string;
  try {
    text = readFileSync(service.outbox, 'utf8');
  } catch {
    // The outbox is created by the first SMS.
    return [];
  }
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { phone: string; code: string })
    .filter((sms) => sms.phone === phone)
    .map((sms) => sms.code);
}

/** The code the service last sent to this phone, read from its SMS outbox. */
export function lastCodeSentTo(service: RunningService, phone: string): string {
  const code = codesSentTo(service, phone).at(-1);
  if (code === undefined) throw new Error(`no code was sent to ${phone}`);
  return code;
}

/** Logs a phone number in through the service's SMS flow and returns the token. */
export async function loginByPhone(service: RunningService, phone: string): Promise<string> {
  await post(service, '/auth/appCode', { phone });
  const code = lastCodeSentTo(service, phone);
  return (await post<{ token: string }>(service, '/auth/appLogin2', { phone, code })).token;
}

export interface SignedInOptions {
  /** Query of the app's address, e.g. "bridge=simulated". */
  query?: string;
  context?: BrowserContextOptions;
  /** Install Playwright's clock before the app starts. */
  clock?: boolean;
  /** Run in every document of the page before its own scripts. */
  initScript?: () => void;
}

/**
 * A new page whose app starts already logged in: the token and the splash flag are written
 * on a same-origin file that is not the app, so the app's first load finds them.
 */
export async function openSignedIn(
  browser: OpenBrowser,
  service: RunningService,
  token: string,
  opts: SignedInOptions = {},
): Promise<Page> {
  const page = await browser.newPage(opts.context);
  if (opts.clock) await page.clock.install();
  if (opts.initScript) await page.addInitScript(opts.initScript);
  await page.goto(new URL('manifest.webmanifest', service.url).href);
  await storeValue(page, 'SPLASH', { t: 'bool', v: true });
  await storeValue(page, 'DEFAULT', { t: 'string', v: token });
  await page.goto(opts.query ? `${service.url}?${opts.query}` : service.url);
  return page;
}

/** A phone signed in and the app open on its home screen, speaking through the simulated bridge. */
export async function openHome(
  journey: Journey,
  phone: string,
  context?: BrowserContextOptions,
): Promise<Page> {
  const token = await loginByPhone(journey.service, phone);
  const page = await openSignedIn(journey.browser, journey.service, token, {
    query: 'bridge=simulated',
    context,
  });
  await page.getByRole('button', { name: '打开设置' }).waitFor();
  return page;
}
