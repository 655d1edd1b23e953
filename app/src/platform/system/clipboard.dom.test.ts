// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { copyText } from './system';

/**
 * Picks how each route that `copyText` tries will answer; `page` turns the choice into stubs.
 */
interface Ways {
  /** What the multi-format write does: 'ok', 'refuse', or absent. */
  write?: 'ok' | 'refuse';
  /**
   * Left out while `write` is given, the method still exists but rejects. With both left out there
   * is no clipboard object at all.
   */
  writeText?: 'ok' | 'refuse';
  /** What execCommand("copy") answers; absent throws. */
  selection?: boolean;
}

/** A page offering these clipboard ways; returns what each received. */
function page(ways: Ways) {
  // Each attempt is logged before its outcome is decided, so refused ones show up too.
  const got = {
    write: [] as Record<string, string>[],
    writeText: [] as string[],
    selection: [] as string[],
  };
  // Reads every Blob to its text, so that assertions can compare plain strings by type.
  const blobs = async (item: { parts: Record<string, Blob> }) =>
    Object.fromEntries(
      await Promise.all(Object.entries(item.parts).map(async ([k, b]) => [k, await b.text()])),
    ) as Record<string, string>;
  class Item {
    constructor(readonly parts: Record<string, Blob>) {}
    /**
     * Says no to 'text/markdown', which `copyText` asks about first, so the Markdown has to go
     * under the second name.
     */
    static supports = (type: string) => type === 'web text/markdown';
  }
  vi.stubGlobal('ClipboardItem', Item);
  const clipboard =
    ways.write || ways.writeText
      ? {
          write: ways.write
            ? async (items: Item[]) => {
                got.write.push(await blobs(items[0]));
                if (ways.write === 'refuse') throw new DOMException('no', 'NotAllowedError');
              }
            : undefined,
          writeText: async (text: string) => {
            got.writeText.push(text);
            if (ways.writeText !== 'ok') throw new DOMException('no', 'NotAllowedError');
          },
        }
      : undefined;
  // Configurable, so that the next call of `page` can define it again. `unstubAllGlobals` does not
  // undo this or `execCommand`; each test replaces both.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  document.execCommand = ((command: string) => {
    // The copy works on the focused field, so logging its selected slice proves that focus and
    // selection covered the whole text.
    const area = document.activeElement as HTMLTextAreaElement;
    got.selection.push(
      command === 'copy' ? area.value.slice(area.selectionStart, area.selectionEnd) : '',
    );
    // Thrown after logging; `copyText` must turn it into false, not let it escape.
    if (ways.selection === undefined) throw new Error('not supported');
    return ways.selection;
  }) as typeof document.execCommand;
  return got;
}

afterEach(() => vi.unstubAllGlobals());

/**
 * The three forms differ, so a log shows which one was sent.
 */
const rich = { plain: '答案 $x=2$', html: '<p>答案 $x=2$</p>', markdown: '**答案** $x=2$' };

describe('copyText', () => {
  test('where several forms are taken, all go at once, the Markdown under its own type', async () => {
    const got = page({ write: 'ok', writeText: 'ok' });
    expect(await copyText(rich)).toBe(true);
    expect(got.write).toEqual([
      { 'text/plain': rich.plain, 'text/html': rich.html, 'web text/markdown': rich.markdown },
    ]);
    // Once the first route succeeds, the plain text must not be written over it.
    expect(got.writeText).toEqual([]);
  });

  test.each<[string, Ways, boolean, Partial<Record<'writeText' | 'selection', string[]>>]>([
    [
      'a refused write falls back to the plain text',
      { write: 'refuse', writeText: 'ok' },
      true,
      { writeText: [rich.plain], selection: [] },
    ],
    [
      'no Clipboard API: a selection copy',
      { selection: true },
      true,
      { writeText: [], selection: [rich.plain] },
    ],
    [
      'a refused Clipboard API: a selection copy',
      { write: 'refuse', writeText: 'refuse', selection: true },
      true,
      { selection: [rich.plain] },
    ],
    [
      'every way refused',
      { write: 'refuse', writeText: 'refuse', selection: false },
      false,
      { selection: [rich.plain] },
    ],
    ['no way at all', {}, false, {}],
  ])('%s', async (_name, ways, copied, expected) => {
    const got = page(ways);
    expect(await copyText(rich)).toBe(copied);
    // Compares only the logs a row names; an empty array there means the route was never tried.
    expect(got).toMatchObject(expected);
    // The helper field is gone again.
    expect(document.querySelectorAll('textarea')).toHaveLength(0);
  });
});
