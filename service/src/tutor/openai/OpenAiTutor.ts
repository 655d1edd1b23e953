/*
 * Answers a question by streaming it from a chat completions endpoint. `chatRequest` turns the
 * request into messages; `answer` posts them, parses the event stream and yields each piece of
 * text as it comes, then may add one line if a cross-check disagrees. Failures before the first
 * piece are `TutorUnavailableError` and later ones are other errors, so a caller can tell whether
 * any text went out. A caller's abort ends the answer quietly.
 */
import type { TutorConfig } from '../../config.js';
import {
  type TutorEngine,
  type TutorRequest,
  TutorUnavailableError,
  isPicture,
} from '../TutorEngine.js';
import { disagreement, knownAnswer } from './crossCheck.js';
import { type ChatMessage, historyMessages } from './history.js';
import { systemPrompt } from './prompt.js';

/** The request body of a streaming chat completion for one question. */
function chatRequest(
  cfg: TutorConfig,
  req: TutorRequest,
): { model: string; stream: true; messages: ChatMessage[] } {
  // For a picture, `req.question` is itself the data address, so it goes straight into the image
  // part.
  const picture = isPicture(req);
  const question: ChatMessage = picture
    ? {
        role: 'user',
        content: [
          { type: 'text', text: '请看图中的题目并解答。' },
          { type: 'image_url', image_url: { url: req.question } },
        ],
      }
    : { role: 'user', content: req.question };
  // A report draws its turns from `recent` when given, and a picture falls back to the chat model
  // if no vision model is set.
  return {
    model: picture && cfg.openaiVisionModel ? cfg.openaiVisionModel : cfg.openaiModel,
    stream: true,
    messages: [
      { role: 'system', content: systemPrompt(req) },
      ...historyMessages(req.conclusion && req.recent ? req.recent : req.history, cfg.historyChars),
      question,
    ],
  };
}

interface ChunkJson {
  choices?: { delta?: { content?: string | null }; finish_reason?: string | null }[];
  error?: { message?: string };
}

/** The provider stopped the answer before its end: too long, or held back by its filter. */
export class AnswerCutOff extends Error {
  constructor(readonly reason: string) {
    super(`provider cut the answer off: ${reason}`);
    this.name = 'AnswerCutOff';
  }
}

/**
 * Keys must cover each reason that sets `cut` in `answer`; a missing one would yield `undefined`.
 */
const CUT_NOTE: Record<string, string> = {
  length: '\n\n（回答太长，到这里被截断了，没有写完。可以把问题分成几小步再问。）',
  content_filter: '\n\n（这个回答没有写完，后面的内容被拦下了。）',
};

/** Any provider that speaks OpenAI's streaming chat completions. */
export class OpenAiTutor implements TutorEngine {
  readonly name = 'openai';

  constructor(private readonly cfg: TutorConfig) {}

  async *answer(req: TutorRequest, signal: AbortSignal): AsyncIterable<string> {
    // One controller serves the caller leaving, the idle timer and the clean-up after reading, so
    // `signal.aborted` is what tells whether the caller was the cause.
    const ac = new AbortController();
    const onAbort = () => ac.abort(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    let idle: NodeJS.Timeout | undefined;
    // Restarted for each chunk, so `upstreamTimeoutMs` limits silence, not the length of the whole
    // answer; the first call covers the wait for headers.
    const watch = () => {
      clearTimeout(idle);
      idle = setTimeout(
        () => ac.abort(new Error('provider went quiet')),
        this.cfg.upstreamTimeoutMs,
      );
    };
    try {
      watch();
      let res: Response;
      try {
        res = await fetch(`${this.cfg.openaiBaseUrl}/chat/completions`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            accept: 'text/event-stream',
            ...(this.cfg.openaiApiKey ? { authorization: `Bearer ${this.cfg.openaiApiKey}` } : {}),
          },
          body: JSON.stringify(chatRequest(this.cfg, req)),
          signal: ac.signal,
        });
      } catch (err) {
        if (signal.aborted) return;
        throw new TutorUnavailableError(`provider unreachable: ${(err as Error).message}`, 502);
      }
      if (!res.ok || !res.body) {
        // The body only adds detail to the message, so failing to read it is ignored. A 429 is
        // passed on as 503, other statuses as 502.
        const text = await res.text().catch(() => '');
        throw new TutorUnavailableError(
          `provider answered ${res.status}: ${text.slice(0, 200)}`,
          res.status === 429 ? 503 : 502,
        );
      }
      const decoder = new TextDecoder();
      let buffer = '';
      let started = false;
      let finished = false;
      let cut = '';
      let sawDone = false;
      let text = '';
      const known = knownAnswer(req);
      const reader = res.body.getReader();
      try {
        reading: for (;;) {
          let chunk: Awaited<ReturnType<typeof reader.read>>;
          try {
            chunk = await reader.read();
          } catch (err) {
            if (signal.aborted) return;
            if (!started)
              throw new TutorUnavailableError(`provider stream broke: ${(err as Error).message}`);
            throw err;
          }
          if (chunk.done) break;
          watch();
          // A Chinese character usually takes three bytes in UTF-8 and may be split between
          // chunks; `stream: true` holds the loose bytes back.
          buffer += decoder.decode(chunk.value, { stream: true });
          const lines = buffer.split(/\r?\n/);
          // The last part may be half a line, so it waits for the next chunk; after a complete
          // line it is empty.
          buffer = lines.pop() ?? '';
          for (const line of lines) {
            if (!line.startsWith('data:')) continue;
            const data = line.slice(5).trim();
            if (data === '[DONE]') {
              sawDone = true;
              break reading;
            }
            let json: ChunkJson;
            try {
              json = JSON.parse(data) as ChunkJson;
            } catch {
              throw started
                ? new Error('provider sent malformed data')
                : new TutorUnavailableError('provider sent malformed data');
            }
            if (json.error) {
              const message = `provider error: ${json.error.message ?? 'unknown'}`;
              throw started ? new Error(message) : new TutorUnavailableError(message);
            }
            // Reading goes on after a finish reason, so text in the same chunk is still yielded.
            const reason = json.choices?.[0]?.finish_reason;
            if (reason) {
              finished = true;
              if (reason === 'length' || reason === 'content_filter') cut = reason;
            }
            const piece = json.choices?.[0]?.delta?.content;
            if (piece) {
              started = true;
              text += piece;
              yield piece;
            }
          }
        }
      } finally {
        // Leaving early (the pupil went away) must close the provider's connection too.
        if (!ac.signal.aborted) ac.abort();
        reader.releaseLock();
      }
      // Checked before `cut`, so an answer stopped before any text counts as unavailable instead
      // of yielding a lone note.
      if (!started) throw new TutorUnavailableError('provider ended without an answer');
      if (cut) {
        // Told as cut off, and stored as a partial answer: the route ends it as broken.
        yield CUT_NOTE[cut];
        throw new AnswerCutOff(cut);
      }
      // Some providers omit "[DONE]" but still say why the answer ended.
      if (!finished && !sawDone) throw new Error('provider stream ended without [DONE]');
      // Reached only after a normal end. For 2x+3=7 answered with x = 3, a line giving x = 2 goes
      // out last.
      const differs = known && disagreement(known, text);
      if (differs) yield differs;
    } finally {
      // Runs on every exit, including a consumer that stops early, so neither the timer nor the
      // listener outlives the answer.
      clearTimeout(idle);
      signal.removeEventListener('abort', onAbort);
    }
  }
}
