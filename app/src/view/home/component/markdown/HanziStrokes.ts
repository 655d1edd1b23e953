import { HAN_CHARACTER, strokeWords } from '@orivo/contract';
import { baseUrl } from '../../../../app/config';
import { logE } from '../../../../app/util/log';
import { BUTTON_STYLE, styleShadow } from './ShadowStyle';
import { prefersReducedMotion } from '../../../../platform/screen/frames';

// A fenced block of kind "hanzi" holding Chinese characters is drawn as their stroke
// order, stroke by stroke, with a button to play it again. The element keeps its drawing
// in a shadow root, so the answer's redraw (which makes its children equal the HTML)
// leaves it alone; the HTML carries only the character.

export const HANZI_TAG = 'orivo-hanzi';
const HAN = new RegExp(HAN_CHARACTER, 'gu');
// A longer block is a word list, not a stroke lesson.
const MOST = 8;

/**
 * The characters a "hanzi" fence asks to draw; null when the fence is of another kind or
 * holds none or too many, so that it stays an ordinary code block and nothing is dropped.
 */
export function hanziOfFence(info: string, content: string): string[] | null {
  const [kind, ...rest] = info.trim().split(/\s+/);
  if (kind?.toLowerCase() !== 'hanzi') return null;
  const chars = [...`${rest.join('')}${content}`.matchAll(HAN)].map((m) => m[0]);
  return chars.length > 0 && chars.length <= MOST ? chars : null;
}

/** The HTML of a "hanzi" fence: one element per character, or the text when none is one. */
export function renderHanziFence(chars: string[]): string {
  return `<div class="md-hanzi">${chars
    .map((ch) => `<${HANZI_TAG} data-char="${ch}"></${HANZI_TAG}>`)
    .join('')}</div>\n`;
}

interface StrokeJson {
  strokes: string[];
  medians: [number, number][][];
  radStrokes?: number[];
}

const loaded = new Map<string, Promise<StrokeJson>>();

function strokesOf(ch: string): Promise<StrokeJson> {
  let p = loaded.get(ch);
  if (!p) {
    p = fetch(`${baseUrl}/lookup/strokes/${encodeURIComponent(ch)}`).then(async (res) => {
      if (!res.ok) throw new Error(`strokes of ${ch}: HTTP ${res.status}`);
      return (await res.json()) as StrokeJson;
    });
    p.catch(() => loaded.delete(ch));
    loaded.set(ch, p);
  }
  return p;
}

const writerModule = () => import('hanzi-writer');

const SIZE = 150;

const STYLE = `
:host { display: inline-block; margin: 0 12px 8px 0; vertical-align: top; }
figure { margin: 0; display: flex; flex-direction: column; align-items: center; gap: 6px; }
.stage { width: ${SIZE}px; height: ${SIZE}px; border: 1px solid #e3c9c9; border-radius: 8px;
  background:
    linear-gradient(#f0dede, #f0dede) center / 100% 1px no-repeat,
    linear-gradient(#f0dede, #f0dede) center / 1px 100% no-repeat, #fff;
  display: flex; align-items: center; justify-content: center; font-size: 96px; color: #333; }
${BUTTON_STYLE}
button:disabled { opacity: 0.5; }
.note { font-size: 12px; opacity: 0.75; }
.sr { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%);
  white-space: nowrap; }
`;

type State = 'loading' | 'ready' | 'playing' | 'done' | 'paused' | 'failed';

type Writer = InstanceType<Awaited<ReturnType<typeof writerModule>>['default']>;

// Made only where the page has custom elements: the renderer also runs in Node.
const defineHanziStrokes = () =>
  class HanziStrokes extends HTMLElement {
    private figure: HTMLElement | null = null;
    private writer: Writer | null = null;
    private run = 0;

    connectedCallback(): void {
      if (this.figure) return;
      const ch = this.dataset.char ?? '';
      const root = this.attachShadow({ mode: 'open' });
      const doc = this.ownerDocument;
      const figure = doc.createElement('figure');
      const stage = doc.createElement('div');
      stage.className = 'stage';
      stage.setAttribute('role', 'img');
      stage.setAttribute('aria-label', `“${ch}”字的笔顺动画`);
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = '重播';
      button.disabled = true;
      button.setAttribute('aria-label', `重播“${ch}”字的笔顺`);
      const note = doc.createElement('span');
      note.className = 'note';
      const list = doc.createElement('ol');
      list.className = 'sr';
      list.setAttribute('aria-label', `“${ch}”字的笔顺`);
      figure.append(stage, button, note, list);
      root.append(figure);
      styleShadow(root, STYLE);
      this.figure = figure;
      this.setState('loading');
      button.addEventListener('click', () => void this.play());
      void this.draw(ch, stage, button, note, list);
    }

    private setState(state: State): void {
      this.figure?.setAttribute('data-state', state);
    }

    private async draw(
      ch: string,
      stage: HTMLElement,
      button: HTMLButtonElement,
      note: HTMLElement,
      list: HTMLElement,
    ): Promise<void> {
      try {
        const [data, { default: HanziWriter }] = await Promise.all([strokesOf(ch), writerModule()]);
        for (const [i, median] of data.medians.entries()) {
          const item = this.ownerDocument.createElement('li');
          item.textContent = `第 ${i + 1} 笔：${strokeWords(median)}`;
          list.append(item);
        }
        const radical = (data.radStrokes?.length ?? 0) > 0;
        const calm = prefersReducedMotion();
        // The hint is the drawing's own: where the drawing fails there is nothing to replay.
        note.textContent = `共 ${data.strokes.length} 画${radical ? '，红色笔画是字形资料标出的部首' : ''}。点“${calm ? '播放' : '重播'}”可以${calm ? '看' : '再看一遍'}笔顺`;
        // A canvas: the SVG drawing refers to its clip paths by the page's address, which a
        // shadow root does not resolve.
        this.writer = HanziWriter.create(stage, ch, {
          renderer: 'canvas',
          width: SIZE,
          height: SIZE,
          padding: 8,
          showOutline: true,
          showCharacter: calm,
          strokeColor: '#333333',
          outlineColor: '#dddddd',
          radicalColor: radical ? '#c0392b' : null,
          strokeAnimationSpeed: 1.5,
          delayBetweenStrokes: 200,
          charDataLoader: () => data,
        });
        button.disabled = false;
        if (calm) {
          // Under reduced motion the character stands still until asked to move.
          button.textContent = '播放';
          button.setAttribute('aria-label', `播放“${ch}”字的笔顺`);
          this.setState('paused');
        } else this.playWhenSeen();
      } catch (err) {
        logE(`hanzi ${ch}: ${String(err)}`);
        stage.textContent = ch;
        button.hidden = true;
        note.textContent = '笔顺暂时显示不了';
        this.setState('failed');
      }
    }

    /** Starts the animation once the character is on screen, so it is seen from its start. */
    private playWhenSeen(): void {
      this.setState('ready');
      if (typeof IntersectionObserver !== 'function') {
        void this.play();
        return;
      }
      const seen = new IntersectionObserver((entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        seen.disconnect();
        void this.play();
      });
      seen.observe(this);
    }

    private async play(): Promise<void> {
      const writer = this.writer;
      if (!writer) return;
      const run = ++this.run;
      this.setState('playing');
      await writer.hideCharacter({ duration: 0 });
      const result = await writer.animateCharacter();
      // A replay pressed mid-way cancels this run; the newer run reports its own end.
      if (run === this.run && !result?.canceled) this.setState('done');
      const button = this.figure?.querySelector('button');
      if (button && run === this.run) {
        button.textContent = '重播';
        button.setAttribute('aria-label', `重播“${this.dataset.char ?? ''}”字的笔顺`);
      }
    }
  };

if (typeof customElements !== 'undefined' && !customElements.get(HANZI_TAG))
  customElements.define(HANZI_TAG, defineHanziStrokes());
