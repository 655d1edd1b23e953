import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One rule that failed, with where it failed. */
export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  any: { data?: { messageKey?: string } | null }[];
}

interface AxeResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: AxeNode[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{ violations: AxeResult[]; incomplete: AxeResult[] }>;
    };
  }
}

/**
 * Serious and critical WCAG 2.2 A/AA failures on the page as it is now. axe is evaluated
 * through the debugging protocol, which the page's script policy does not govern. Text on a
 * gradient, which axe leaves undecided, is measured against each of the gradient's colours.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations', 'incomplete'],
    });
    const findings = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.map((n) =>
          `${n.target.map(String).join(' ')} — ${n.failureSummary ?? ''}`.slice(0, 400),
        ),
      }));

    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (c: number[]) => {
      const [r, g, b] = c.slice(0, 3).map((v) => {
        const x = v / 255;
        return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const ratio = (a: number[], b: number[]) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    // The colours of a gradient behind the element: for a top-to-bottom gradient those
    // between the element's top and bottom edges, otherwise every colour stop.
    const groundColours = (el: Element, ground: Element): number[][] => {
      const image = getComputedStyle(ground).backgroundImage;
      const stops = (image.match(/rgba?\([^)]*\)/g) ?? []).map(rgb);
      const vertical = /^linear-gradient\(rgba?\(/.test(image) && !/%|px/.test(image);
      if (!vertical || stops.length < 2) return stops;
      const g = ground.getBoundingClientRect();
      const r = el.getBoundingClientRect();
      const at = (y: number) => {
        const t = Math.min(Math.max((y - g.top) / g.height, 0), 1) * (stops.length - 1);
        const i = Math.min(Math.floor(t), stops.length - 2);
        return stops[i].map((v, k) => v + (stops[i + 1][k] - v) * (t - i));
      };
      const inside = stops.filter((_, i) => {
        const y = g.top + (g.height * i) / (stops.length - 1);
        return y > r.top && y < r.bottom;
      });
      return [at(r.top), at(r.bottom), ...inside];
    };
    const gradientTexts = result.incomplete
      .filter((v) => v.id === 'color-contrast')
      .flatMap((v) => v.nodes)
      .filter((n) => n.any.some((a) => a.data?.messageKey === 'bgGradient'));
    const low: string[] = [];
    for (const node of gradientTexts) {
      const selector = node.target.map(String).join(' ');
      const el = document.querySelector(selector);
      if (!el) continue;
      let ground: Element | null = el;
      while (ground && !getComputedStyle(ground).backgroundImage.includes('gradient')) {
        ground = ground.parentElement;
      }
      if (!ground) continue;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const needed = large ? 3 : 4.5;
      const text = rgb(style.color);
      const worst = Math.min(...groundColours(el, ground).map((c) => ratio(text, c)));
      if (worst < needed)
        low.push(`${selector} — ${worst.toFixed(2)}:1 on a gradient, needs ${needed}`);
    }
    if (low.length > 0) {
      findings.push({
        rule: 'color-contrast-gradient',
        impact: 'serious',
        help: 'Text on a gradient must reach the contrast ratio on each of its colours',
        targets: low,
      });
    }
    return findings;
  });
}

/** A control whose hit area is smaller than a finger, or overlaps another's. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
  overlaps?: string;
}

/**
 * Every visible, enabled control on the page (buttons, links, inputs, sliders, ARIA
 * controls) whose box is under `min` CSS px on a side, and every pair whose boxes overlap.
 * Controls covered by a dialog or another route (aria-hidden, inert) do not count.
 */
export function smallTargets(page: Page, min = 44): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=slider]',
      '[role=tab]',
      '[role=link]',
    ].join(',');
    const nameOf = (el: Element) =>
      (
        el.getAttribute('aria-label') ||
        (el as HTMLElement).innerText ||
        el.getAttribute('placeholder') ||
        el.tagName
      )
        .trim()
        .replace(/\s+/g, ' ')
        .slice(0, 40);
    const shown = (el: Element) => {
      if (el.closest('[aria-hidden="true"],[inert]')) return false;
      if ((el as HTMLButtonElement).disabled) return false;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      // Only what is on screen: off-screen pager pages and scrolled-away rows are not tapped.
      if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) {
        return false;
      }
      // A control drawn under a covering layer cannot be tapped.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      return top !== null && (el.contains(top) || top.contains(el));
    };
    const all = [...document.querySelectorAll(selector)].filter(shown);
    // A native control inside a labelled control (a checkbox in its label row) counts once.
    const controls = all.filter((el) => !all.some((o) => o !== el && o.contains(el)));
    // A field's label is part of what a finger can press.
    const hitBox = (el: Element) => {
      const r = el.getBoundingClientRect();
      const box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      for (const label of (el as HTMLInputElement).labels ?? []) {
        const l = label.getBoundingClientRect();
        box.left = Math.min(box.left, l.left);
        box.top = Math.min(box.top, l.top);
        box.right = Math.max(box.right, l.right);
        box.bottom = Math.max(box.bottom, l.bottom);
      }
      return box;
    };
    // The part a scrolling area leaves in view: only that can meet a neighbour's.
    const inView = (el: Element, full: ReturnType<typeof hitBox>) => {
      const box = { ...full };
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        const clip = up.getBoundingClientRect();
        if (style.overflowY !== 'visible') {
          box.top = Math.max(box.top, clip.top);
          box.bottom = Math.min(box.bottom, clip.bottom);
        }
        if (style.overflowX !== 'visible') {
          box.left = Math.max(box.left, clip.left);
          box.right = Math.min(box.right, clip.right);
        }
      }
      return box;
    };
    const boxes = controls.map((el) => {
      const full = hitBox(el);
      return { full, box: inView(el, full), name: nameOf(el) };
    });
    const found: { name: string; width: number; height: number; overlaps?: string }[] = [];
    for (const { full, name } of boxes) {
      const width = Math.round(full.right - full.left);
      const height = Math.round(full.bottom - full.top);
      if (width < min - 0.5 || height < min - 0.5) found.push({ name, width, height });
    }
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].box;
        const b = boxes[j].box;
        const dx = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const dy = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (dx > 0.5 && dy > 0.5) {
          found.push({
            name: boxes[i].name,
            width: Math.round(a.right - a.left),
            height: Math.round(a.bottom - a.top),
            overlaps: boxes[j].name,
          });
        }
      }
    }
    return found;
  }, min);
}
