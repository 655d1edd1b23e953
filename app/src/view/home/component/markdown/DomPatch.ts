// Redrawing a growing block from its HTML would rebuild every formula in it on each piece,
// and the browser would style, lay out and paint them all again. The new HTML is parsed
// aside and only the nodes that differ are changed.

import { MATH_HOLDER } from './LatexNode';

/** Set on the page after drawing (a formula wider than its line); HTML never carries it. */
const kept = 'md-latex-wide';

/** Parses `html` in the context of an element named `tag`, so a `<tr>` stays a row. */
export function parseFragment(near: Element, tag: string, html: string): Element {
  const scratch = near.ownerDocument.createElement(tag);
  scratch.innerHTML = html;
  return scratch;
}

/**
 * Makes `target`'s children those of `html`; nodes that are already right stay, so the
 * browser keeps their style and layout.
 */
export function patchHtml(target: Element, html: string): void {
  patchChildren(target, parseFragment(target, target.tagName, html));
}

/** Makes `old` equal `next`, an element of the same tag, keeping what matches. */
export function patchElement(old: Element, next: Element): void {
  if (old.isEqualNode(next)) return;
  // A formula's MathML is put in after drawing; HTML carries its holder empty.
  if (isFilledHolder(old, next)) return;
  syncAttributes(old, next);
  patchChildren(old, next);
}

const isFilledHolder = (old: Element, next: Element) =>
  next.firstChild === null &&
  next.matches(MATH_HOLDER) &&
  old.getAttribute('data-tex') === next.getAttribute('data-tex');

function patchChildren(old: Node, next: Node): void {
  let o = old.firstChild;
  let n = next.firstChild;
  while (n) {
    const following = n.nextSibling;
    if (!o) {
      old.appendChild(n);
    } else if (o.nodeType === n.nodeType && o.nodeName === n.nodeName) {
      if (o instanceof Element) patchElement(o, n as Element);
      else if (o.nodeValue !== n.nodeValue) o.nodeValue = n.nodeValue;
      o = o.nextSibling;
    } else {
      const after = o.nextSibling;
      old.replaceChild(n, o);
      o = after;
    }
    n = following;
  }
  while (o) {
    const after = o.nextSibling;
    old.removeChild(o);
    o = after;
  }
}

function syncAttributes(old: Element, next: Element): void {
  for (const { name } of [...old.attributes]) {
    if (!next.hasAttribute(name)) old.removeAttribute(name);
  }
  for (const { name, value } of [...next.attributes]) {
    const wide = name === 'class' && old.classList.contains(kept);
    const want = wide ? `${value} ${kept}` : value;
    if (old.getAttribute(name) !== want) old.setAttribute(name, want);
  }
}
