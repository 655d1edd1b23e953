import { SPEAKABLE_ENGLISH } from '@orivo/contract';
import { baseUrl } from '../../../../app/config';
import { StoreUtil } from '../../../../app/util/StoreUtil';
import { logE } from '../../../../app/util/log';
import { BUTTON_STYLE, styleShadow } from './ShadowStyle';
import { synthesise } from '../../../../platform/bridge/web/speechService';
import { escapeHtml } from './LatexNode';

// A fenced block of kind "say en" holding an English word or phrase is a button that reads
// it in English with the service's voice; the answer's own reading aloud is in Chinese.

export const SAY_TAG = 'orivo-say';

/** The English a "say en" fence asks to read; null when the fence is of another kind. */
export function sayOfFence(info: string, content: string): string | null {
  const [kind, lang] = info.trim().split(/\s+/);
  if (kind?.toLowerCase() !== 'say' || lang?.toLowerCase() !== 'en') return null;
  const text = content.trim();
  return SPEAKABLE_ENGLISH.test(text) ? text : null;
}

export function renderSayFence(text: string): string {
  return `<p class="md-say"><${SAY_TAG} data-text="${escapeHtml(text)}"></${SAY_TAG}></p>\n`;
}

const STYLE = `
${BUTTON_STYLE}
button[aria-busy="true"] { opacity: 0.6; }
.note { margin-left: 8px; font-size: 12px; }
`;

type State = 'idle' | 'loading' | 'playing' | 'done' | 'failed';

// Made only where the page has custom elements: the renderer also runs in Node.
const defineSayWord = () =>
  class SayWord extends HTMLElement {
    private button: HTMLButtonElement | null = null;
    private audio: HTMLAudioElement | null = null;
    private note!: HTMLElement;

    connectedCallback(): void {
      if (this.button) return;
      const text = this.dataset.text ?? '';
      const root = this.attachShadow({ mode: 'open' });
      const doc = this.ownerDocument;
      const button = doc.createElement('button');
      button.type = 'button';
      button.lang = 'en';
      button.textContent = `🔊 ${text}`;
      button.setAttribute('aria-label', `用英语读 ${text}`);
      button.addEventListener('click', () => void this.say(text));
      const note = doc.createElement('span');
      note.className = 'note';
      note.setAttribute('role', 'status');
      root.append(button, note);
      styleShadow(root, STYLE);
      this.button = button;
      this.note = note;
      this.setState('idle');
    }

    disconnectedCallback(): void {
      this.audio?.pause();
    }

    private setState(state: State): void {
      this.button?.setAttribute('data-state', state);
      this.button?.setAttribute('aria-busy', String(state === 'loading'));
    }

    private async say(text: string): Promise<void> {
      this.audio?.pause();
      this.note.textContent = '';
      this.setState('loading');
      try {
        const wav = await synthesise(
          { baseUrl, getToken: () => StoreUtil.getToken(), fetch: (...a) => fetch(...a) },
          text,
          'en',
        );
        const url = URL.createObjectURL(wav);
        const audio = new Audio(url);
        this.audio = audio;
        audio.addEventListener('ended', () => {
          URL.revokeObjectURL(url);
          this.setState('done');
        });
        this.setState('playing');
        await audio.play();
      } catch (err) {
        logE(`say ${text}: ${String(err)}`);
        this.setState('failed');
        // Said beside the button: a press that does nothing would look like a broken button.
        this.note.textContent = '暂时读不了，请稍后再试';
      }
    }
  };

if (typeof customElements !== 'undefined' && !customElements.get(SAY_TAG))
  customElements.define(SAY_TAG, defineSayWord());
