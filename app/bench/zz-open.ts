// scratch: time to open a long conversation at its end, at 4x CPU; and wheel steps.
import { readFileSync } from 'node:fs';
import { openBrowser, startService, storeValue } from '../e2e/harness';
import { Message, Role, Type } from '../src/view/home/Message';
const service = await startService({});
const { browser, newPage } = await openBrowser();
/**
 * `p` is joined to `api` and resolved against the service's URL, so `/auth/appCode` posts to
 * `api/auth/appCode`; the caller gets the reply's `data` field alone.
 */
async function post<T>(p: string, body: unknown): Promise<T> {
  const res = await fetch(new URL(`api${p}`, service.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const j = (await res.json()) as { data: T };
  return j.data;
}
let n = 0;
async function login() {
  // Each round logs in with a number of its own: `n` is 0 and then 1, so the phones end in 8000
  // and 8001.
  const phone = `1390013${String(8000 + n++).padStart(4, '0')}`;
  await post('/auth/appCode', { phone });
  // The outbox holds one JSON object per line. `filter(Boolean)` drops the empty piece after a
  // final newline, which `JSON.parse` would reject, and `at(-1)` takes this phone's latest code.
  const code = readFileSync(service.outbox, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l)).filter((s) => s.phone === phone).at(-1).code;
  return (await post<{ token: string }>('/auth/appLogin2', { phone, code })).token;
}
const answer = (i: number) => `我们一起来做这道**一元一次方程**题：$${i}x+3=${i * 2 + 3}$\n\n**解题步骤：**\n\n1. 移项：$${i}x=${i * 2 + 3}-3$\n2. 合并：$${i}x=${i * 2}$\n3. 两边同除以 ${i}：$x=2$\n\n**答案：** $x=2$\n\n💡 小提示：移项要变号。`;
function history(count: number, sid: string) {
  const list = [];
  for (let i = 0; i < count; i++) { const u = i % 2 === 0; list.push(new Message({ id: u ? `q${i}` : '', sid, type: Type.txt, role: u ? Role.user : Role.assistant, text: u ? `解方程 ${i}x+3=${i * 2 + 3}` : answer(i), img: '', loading: false, error: false, errorMsg: '', last: i === count - 1 }).toJson()); }
  return JSON.stringify(list);
}
for (const count of [100, 1000]) {
  const token = await login();
  const page = await newPage();
  // IndexedDB belongs to an origin, so the page first loads a plain file of the service; the flag
  // and the token are then in place before the app starts.
  await page.goto(new URL('manifest.webmanifest', service.url).href);
  await storeValue(page, 'SPLASH', { t: 'bool', v: true });
  await storeValue(page, 'DEFAULT', { t: 'string', v: token });
  await page.goto(`${service.url}?bridge=simulated`);
  await page.getByRole('button', { name: '更多功能' }).waitFor();
  let sid = '';
  for (let i = 0; i < 100 && !sid; i++) { sid = await page.evaluate(() => new Promise<string>((r) => { const o = indexedDB.open('orivo', 1); o.onsuccess = () => { const q = o.result.transaction('kv').objectStore('kv').get('SESSION'); q.onsuccess = () => { o.result.close(); r(q.result?.v ?? ''); }; }; })); if (!sid) await page.waitForTimeout(100); }
  await storeValue(page, sid, { t: 'string', v: history(count, sid) });
  const cdp = await page.context().newCDPSession(page);
  // Throttled only now, so login and the seeding of the store run at full speed and the reload is
  // what gets slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const t0 = Date.now();
  await page.reload();
  // The last row is `count - 1`, 99 or 999: odd in `history`, hence an answer with formulas.
  // Timing stops when the row's first formula overlaps the window, checked in steps of 50 ms.
  await page.waitForFunction((c) => { const r = document.querySelector(`[data-row="${c - 1}"] .katex`)?.getBoundingClientRect(); return !!r && r.bottom > 0 && r.top < innerHeight; }, count, { polling: 50, timeout: 120000 });
  const openMs = Date.now() - t0;
  const heap = await page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0);
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length);
  console.log(`${count} messages: open at the end ${openMs} ms at 4x CPU; DOM nodes ${nodes}; heap ${(heap / 1e6).toFixed(1)} MB`);
  await page.context().close();
}
await browser.close();
await service.stop();
