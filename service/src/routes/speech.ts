/*
 * Turns recordings into text and text into speech. Recognition needs a configured provider and
 * answers 503 without one; synthesis falls back to an embedded voice, so it returns WAV from that
 * voice and MP3 from a provider. Both routes check the request before any provider is called, and
 * share `upstream`, which turns a provider's failures into the app's own errors.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { z } from 'zod';
import type { SpeechApiConfig } from '../config.js';
import type { AppContext } from '../context.js';
import { ApiError, badRequest, ok } from '../envelope.js';
import { EmbeddedVoice, SpeechBusyError } from '../speech/EmbeddedVoice.js';
import { parseBody } from '../validate.js';

const SPEECH_MESSAGES = {
  unavailable: '语音服务暂不可用',
  noAudio: '请上传录音文件',
  tooLarge: '录音文件过大',
  noText: '请提供要朗读的文字',
  tooLong: '要朗读的文字太长了',
  failed: '语音服务出错，请稍后重试',
  busy: '朗读的人太多了，请稍后再试',
} as const;

/**
 * The text is trimmed before its length is checked, so blank text is refused like missing text,
 * and the trimmed text is what gets spoken.
 */
const SpeechBody = z.object({
  text: z.string(SPEECH_MESSAGES.noText).trim().min(1, SPEECH_MESSAGES.noText),
  voice: z.string().max(100).optional(),
});

const UPSTREAM_TIMEOUT_MS = 30_000;

// Two threads speak a long answer in about a second each; more waiting than this is refused.
const EMBEDDED = { threads: 2, maxWaiting: 8, timeoutMs: 30_000, rate: 170 };

/**
 * The app's voices are the catalogue identifiers of another synthesis service; an
 * OpenAI-compatible provider gets a voice of the same kind.
 */
export function providerVoice(voice: string | undefined): string {
  // "en" asks the embedded voice for English; a provider's voices speak any language.
  if (!voice || voice === 'en') return 'alloy';
  // The underscores keep the two kinds apart: `_female_` does not contain `_male_`.
  if (voice.includes('_female_')) return 'nova';
  if (voice.includes('_male_')) return 'onyx';
  // Other names pass through if they look like a provider's voice: a lowercase letter, then up to
  // 39 letters, digits, `_` or `-`. `shimmer` passes; `../etc` starts with a dot and becomes
  // `alloy`.
  return /^[a-z][a-z0-9_-]{0,39}$/.test(voice) ? voice : 'alloy';
}

function configured(cfg: SpeechApiConfig): void {
  if (!cfg.baseUrl) throw new ApiError(503, SPEECH_MESSAGES.unavailable);
}

/**
 * Without a key no header is sent, for a provider that asks for none.
 */
function authHeaders(cfg: SpeechApiConfig): Record<string, string> {
  return cfg.apiKey ? { authorization: `Bearer ${cfg.apiKey}` } : {};
}

async function upstream(url: string, init: RequestInit, req: FastifyRequest): Promise<Response> {
  let res: Response;
  try {
    // A failed connection and a timeout before the headers both end in the catch as 503. The
    // signal stays in force while the caller reads the body.
    res = await fetch(url, { ...init, signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) });
  } catch (err) {
    throw new ApiError(503, SPEECH_MESSAGES.unavailable, { cause: err });
  }
  if (!res.ok) {
    // The provider's text goes to the log, cut to 200 characters; the client gets the fixed
    // message. If the text cannot be read, the refusal is still reported.
    const detail = await res.text().catch(() => '');
    req.log.warn({ status: res.status, detail: detail.slice(0, 200) }, 'speech provider refused');
    throw new ApiError(502, SPEECH_MESSAGES.failed);
  }
  return res;
}

async function readAudio(
  req: FastifyRequest,
  maxBytes: number,
): Promise<{ bytes: Buffer; name: string; type: string }> {
  if (!req.isMultipart()) throw badRequest(SPEECH_MESSAGES.noAudio);
  // Five parts are the one file and up to four fields beside it.
  const part = await req.file({ limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 5 } });
  if (!part || part.fieldname !== 'file') throw badRequest(SPEECH_MESSAGES.noAudio);
  let bytes: Buffer;
  try {
    bytes = await part.toBuffer();
  } catch (err) {
    // The size limit shows only while the bytes are read, as this error code. Other errors pass on
    // unchanged.
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw badRequest(SPEECH_MESSAGES.tooLarge);
    throw err;
  }
  if (bytes.length === 0) throw badRequest(SPEECH_MESSAGES.noAudio);
  // Only the extension travels on, so the provider can tell the format; never a client path.
  const ext = /\.([a-z0-9]{1,5})$/i.exec(part.filename ?? '')?.[1]?.toLowerCase() ?? 'wav';
  // `Clip.WAV` becomes `audio.wav`, and a name without a usable extension gets `wav` too.
  return { bytes, name: `audio.${ext}`, type: part.mimetype || 'application/octet-stream' };
}

/** File recognition and synthesis through an OpenAI-compatible speech provider, behind the login guard. */
export async function speechRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const cfg = ctx.cfg.speechApi;
  // The plugin may already be registered on this instance, and a second registration would fail on
  // its existing decorators.
  if (!app.hasRequestDecorator('isMultipart')) await app.register(multipart);

  // The extra 64 KiB leave room for the multipart headers and fields around the audio. With a
  // limit of 1024 bytes the body may have 66560.
  app.post('/audio/transcribe', { bodyLimit: cfg.maxAudioBytes + 64 * 1024 }, async (req) => {
    // Checked first, so without a provider the answer is 503 whatever was sent.
    configured(cfg);
    const audio = await readAudio(req, cfg.maxAudioBytes);
    const form = new FormData();
    form.append('model', cfg.sttModel);
    form.append('file', new Blob([audio.bytes], { type: audio.type }), audio.name);
    // No content type is set here: `fetch` derives it from the form, with the boundary the
    // provider needs to split the parts.
    const res = await upstream(
      `${cfg.baseUrl}/audio/transcriptions`,
      { method: 'POST', headers: authHeaders(cfg), body: form },
      req,
    );
    const json = (await res.json().catch(() => null)) as { text?: unknown } | null;
    // A success status alone is not enough: a reply that is not JSON or has no string `text`
    // counts as a failure. An empty string is accepted as a result.
    if (!json || typeof json.text !== 'string') throw new ApiError(502, SPEECH_MESSAGES.failed);
    return ok({ text: json.text });
  });

  // Without a provider the service speaks itself, in its own Mandarin voice.
  const voice = cfg.baseUrl ? undefined : new EmbeddedVoice(EMBEDDED);
  if (voice) app.addHook('onClose', () => voice.close());

  app.post('/audio/speech', async (req, reply: FastifyReply) => {
    const body = parseBody(SpeechBody, req.body, SPEECH_MESSAGES.noText);
    // Spreading counts code points, so an emoji such as 🙂 counts as 1 although its `length` is 2.
    if ([...body.text].length > cfg.maxTextChars) throw badRequest(SPEECH_MESSAGES.tooLong);
    if (voice) {
      // A full queue becomes a 503 the user can retry; other failures become 502 and keep their
      // cause.
      const wav = await voice.speak(body.text, body.voice).catch((err: unknown) => {
        if (err instanceof SpeechBusyError) throw new ApiError(503, SPEECH_MESSAGES.busy);
        throw new ApiError(502, SPEECH_MESSAGES.failed, { cause: err });
      });
      return reply.type('audio/wav').header('cache-control', 'no-store').send(wav);
    }
    const res = await upstream(
      `${cfg.baseUrl}/audio/speech`,
      {
        method: 'POST',
        headers: { ...authHeaders(cfg), 'content-type': 'application/json' },
        body: JSON.stringify({
          model: cfg.ttsModel,
          input: body.text,
          voice: providerVoice(body.voice),
          response_format: 'mp3',
        }),
      },
      req,
    );
    // The MP3 is read completely before the reply starts, so a download that breaks off is not
    // sent as a shortened success.
    const bytes = Buffer.from(await res.arrayBuffer());
    return reply.type('audio/mpeg').header('cache-control', 'no-store').send(bytes);
  });
}
