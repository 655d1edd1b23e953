import { describe, expect, test } from 'vitest';
import { ChatScroll } from './ChatScroll';

/** A scroll container as the browser keeps it: the offset stays within the content. */
class FakeBox {
  scrollHeight = 0;
  clientHeight = 600;
  private top = 0;

  get scrollTop(): number {
    return this.top;
  }

  set scrollTop(value: number) {
    this.top = Math.max(0, Math.min(value, this.scrollHeight - this.clientHeight));
  }
}

function boxAt(height: number, top: number): { scroll: ChatScroll; box: FakeBox } {
  const box = new FakeBox();
  box.scrollHeight = height;
  box.scrollTop = top;
  const scroll = new ChatScroll();
  scroll.el = box as unknown as HTMLElement;
  return { scroll, box };
}

describe('following the end', () => {
  test('a view at the end stays there as the newest answer grows', () => {
    const { scroll, box } = boxAt(5000, 0);
    scroll.rows = 10;
    scroll.toEnd();
    expect(box.scrollTop).toBe(4400);
    box.scrollHeight = 5300;
    scroll.follow();
    expect(box.scrollTop).toBe(4700);
    expect(scroll.atEnd).toBe(true);
  });

  test('a pupil who scrolled back keeps the place through the pieces, until a new question', () => {
    const { scroll, box } = boxAt(5000, 4400);
    scroll.rows = 10;
    scroll.toEnd();
    box.scrollTop = 2000;
    scroll.stopFollowing();
    // Pieces of the answer: the list grows below and the controller asks for the end.
    box.scrollHeight = 5200;
    scroll.follow();
    scroll.jumpToEnd();
    expect(box.scrollTop).toBe(2000);
    expect(scroll.following).toBe(false);
    // A new question and its answer come into the list.
    scroll.rows = 12;
    scroll.jumpToEnd();
    expect(box.scrollTop).toBe(4600);
    expect(scroll.following).toBe(true);
  });

  test('a question asked goes to the end also when the scroll back is told after it', () => {
    const { scroll, box } = boxAt(5000, 4400);
    scroll.rows = 10;
    scroll.toEnd();
    // A press on a suggestion above: the question is in the list before the scroll that
    // brought the suggestion into view is told.
    box.scrollTop = 0;
    scroll.questionAsked();
    scroll.rows = 12;
    box.scrollHeight = 5200;
    scroll.stopFollowing();
    scroll.jumpToEnd();
    expect(box.scrollTop).toBe(4600);
    expect(scroll.following).toBe(true);
    // Once there, a later scroll back is kept through the pieces again.
    box.scrollTop = 2000;
    scroll.stopFollowing();
    scroll.jumpToEnd();
    expect(box.scrollTop).toBe(2000);
  });

  test('coming back to the end by hand follows it again', () => {
    const { scroll, box } = boxAt(5000, 4400);
    scroll.rows = 4;
    scroll.toEnd();
    box.scrollTop = 1000;
    scroll.stopFollowing();
    box.scrollTop = 4400;
    scroll.reachedEnd();
    box.scrollHeight = 5100;
    scroll.follow();
    expect(box.scrollTop).toBe(4500);
  });

  test.each([
    ['at the end', 4400, 0, true],
    ['a pixel short', 4399, 1, true],
    ['a row back', 4300, 100, false],
  ])('%s: %i from the top is %i from the end', (_name, top, fromEnd, atEnd) => {
    const { scroll } = boxAt(5000, top);
    expect(scroll.fromEnd).toBe(fromEnd);
    expect(scroll.atEnd).toBe(atEnd);
  });

  test('without a container every move is a no-op', () => {
    const scroll = new ChatScroll();
    scroll.toEnd();
    scroll.jumpToEnd();
    scroll.follow();
    expect([scroll.maxScrollExtent, scroll.fromEnd, scroll.offset]).toEqual([0, 0, 0]);
  });
});
