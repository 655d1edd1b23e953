import { readFileSync } from 'node:fs';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { storeValue, type OpenBrowser, type RunningService } from './harness';

/** One JSON call to the service; anything but code 200 is thrown. */
export async function post<T>(
  service: RunningService,
  path: string,
  body: unknown,
  token = '',
): Promise<T> {
  const res = await fetch(new URL(`api${path}`, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', satoken: token },
    body: JSON.stringify(body ?? {}),
  });
  const json = (await res.json()) as { code: number; message: string; data: T };
  if (json.code !== 200) throw new Error(`${path}: ${json.code} ${json.message}`);
  return json.data;
}

/** The code the service last sent to this phone, read from its SMS outbox. */
export function lastCodeSentTo(service: RunningService, phone: string): string {
  const sent = readFileSync(service.outbox, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l) as { phone: string; code: string })
    .filter((s) => s.phone === phone);
  const code = sent.at(-1)?.code;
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
  await page.goto(new URL('manifest.webmanifest', service.url).href);
  await storeValue(page, 'SPLASH', { t: 'bool', v: true });
  await storeValue(page, 'DEFAULT', { t: 'string', v: token });
  await page.goto(opts.query ? `${service.url}?${opts.query}` : service.url);
  return page;
}
