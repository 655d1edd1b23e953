// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HANZI_TAG } from './HanziStrokes';

vi.mock('../../../../app/util/log', () => ({ logE: () => undefined, logI: () => undefined }));

afterEach(() => {
  document.body.replaceChildren();
  vi.unstubAllGlobals();
});

describe('a stroke drawing whose data cannot be fetched', () => {
  // The 404 is refused by the `res.ok` check; the HTML page has status 200 and fails only when
  // `res.json()` parses it.
  test.each([
    ['a service without the route', () => new Response('not found', { status: 404 })],
    [
      'an HTML page',
      () => new Response('<!doctype html><p>hi</p>', { headers: { 'content-type': 'text/html' } }),
    ],
  ])('from %s offers no replay', async (_, answer) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer()),
    );
    const strokes = document.createElement(HANZI_TAG);
    // Set before the append, since `connectedCallback` reads it on attachment. Both cases can
    // share one character because a failed load leaves the `loaded` map.
    strokes.dataset.char = '赢';
    document.body.append(strokes);
    const figure = strokes.shadowRoot!.querySelector('figure')!;
    // `failed` is set last in the catch, so the checks below see the finished fallback.
    await vi.waitFor(() => expect(figure.dataset.state).toBe('failed'));
    expect(figure.querySelector('button')!.hidden).toBe(true);
    expect(figure.querySelector('.note')!.textContent).toBe('笔顺暂时显示不了');
    expect(figure.querySelector('.stage')!.textContent).toBe('赢');
  });
});
