// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { patchHtml } from './DomPatch';

/**
 * The element is a detached div, so patchHtml, which parses by the target's tag name, reads the
 * new HTML in the same context as the old.
 */
function drawn(html: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = html;
  return el;
}

describe('patching a block to new HTML', () => {
  test.each([
    ['text grows', '<p>因为 <b>x</b></p>', '<p>因为 <b>x</b> 所以</p>'],
    ['an element is added', '<p>a</p>', '<p>a</p><p>b <i>c</i></p>'],
    ['an element is dropped', '<p>a</p><p>b</p>', '<p>a</p>'],
    ['a tag changes', '<p>a</p>', '<h2>a</h2>'],
    ['an attribute changes and one goes', '<a href="x" title="t">a</a>', '<a href="y">a</a>'],
    ['text turns into an element', '<p>a $x</p>', '<p>a <span class="k">x</span></p>'],
    ['everything goes', '<p>a</p>', ''],
  ])('ends as the new HTML: %s', (_name, before, after) => {
    const el = drawn(before);
    patchHtml(el, after);
    // The expected HTML also goes through the parser, so both sides are serialised alike.
    expect(el.innerHTML).toBe(drawn(after).innerHTML);
  });

  test('what did not change keeps its nodes', () => {
    const el = drawn('<p>设 <span class="md-latex">x</span> 为</p><p>b</p>');
    // The elements are held from before the patch; comparing them by identity afterwards tells a
    // kept node from an equal new one.
    const [first, second] = el.children;
    const formula = el.querySelector('.md-latex');
    patchHtml(el, '<p>设 <span class="md-latex">x</span> 为未知数</p><p>b</p><p>c</p>');
    expect(el.children[0]).toBe(first);
    expect(el.querySelector('.md-latex')).toBe(formula);
    expect(el.children[1]).toBe(second);
    expect(el.children).toHaveLength(3);
  });

  test('a formula marked wide on the page stays marked while its block grows', () => {
    const el = drawn('<p><span class="md-latex">x</span></p>');
    el.querySelector('.md-latex')!.classList.add('md-latex-wide');
    patchHtml(el, '<p><span class="md-latex">x</span> 续</p>');
    // The new HTML has only md-latex, so the order of the names shows syncAttributes taking the
    // new class value and appending the mark to it.
    expect(el.querySelector('.md-latex')!.className).toBe('md-latex md-latex-wide');
    expect(el.textContent).toBe('x 续');
  });
});
