import { lacksCall } from '../../http';

/** The service's own speech endpoints, used where the browser cannot do the work. */
export interface SpeechServiceDeps {
  baseUrl: string;
  getToken(): string;
  fetch: typeof fetch;
}

type Transcription = { ok: true; text: string } | { ok: false; code: number; message: string };

const FAILED = '语音识别失败，请稍后重试';
/** The service's code for speech it has no engine for. */
export const RECOGNITION_UNAVAILABLE = 503;

/**
 * Whether the service recognises recordings: asked with an empty request, which a service
 * with a recogniser refuses for the missing file and one without refuses as unavailable; a
 * service without the call answers 404, or a success that is not the envelope. Anything
 * else unclear counts as offered, so a passing network fault hides nothing.
 */
export async function recognitionOffered(deps: SpeechServiceDeps): Promise<boolean> {
  let reply: Response;
  try {
    reply = await deps.fetch(`${deps.baseUrl}/audio/transcribe`, {
      method: 'POST',
      headers: { satoken: deps.getToken(), 'content-type': 'application/json' },
      body: '{}',
    });
  } catch {
    return true;
  }
  if (lacksCall(reply.status)) return false;
  const body: unknown = await reply.json().catch(() => undefined);
  if (typeof body !== 'object' || body === null) return !reply.ok;
  return (body as { code?: unknown }).code !== RECOGNITION_UNAVAILABLE;
}

export async function transcribe(
  deps: SpeechServiceDeps,
  file: Blob,
  fileName: string,
): Promise<Transcription> {
  const form = new FormData();
  form.append('file', file, fileName);
  let reply: Response;
  try {
    reply = await deps.fetch(`${deps.baseUrl}/audio/transcribe`, {
      method: 'POST',
      headers: { satoken: deps.getToken() },
      body: form,
    });
  } catch (error) {
    return { ok: false, code: -1, message: `${FAILED}（${String(error)}）` };
  }
  if (lacksCall(reply.status)) {
    return { ok: false, code: RECOGNITION_UNAVAILABLE, message: FAILED };
  }
  let body: unknown;
  try {
    body = await reply.json();
  } catch {
    // A success that is no JSON (an app page) is a service without the call, as asked above.
    return { ok: false, code: reply.ok ? RECOGNITION_UNAVAILABLE : reply.status, message: FAILED };
  }
  const envelope = (typeof body === 'object' && body !== null ? body : {}) as {
    code?: unknown;
    message?: unknown;
    data?: { text?: unknown } | null;
  };
  const text = envelope.data?.text;
  if (envelope.code === 200 && typeof text === 'string') return { ok: true, text };
  return {
    ok: false,
    code: typeof envelope.code === 'number' ? envelope.code : reply.status,
    message:
      typeof envelope.message === 'string' && envelope.message !== '' ? envelope.message : FAILED,
  };
}

export async function synthesise(
  deps: SpeechServiceDeps,
  text: string,
  voice: string,
): Promise<Blob> {
  const reply = await deps.fetch(`${deps.baseUrl}/audio/speech`, {
    method: 'POST',
    headers: { satoken: deps.getToken(), 'content-type': 'application/json' },
    body: JSON.stringify({ text, voice }),
  });
  const type = reply.headers.get('content-type') ?? '';
  // Only audio is speech: failures come back as the envelope, a service without the call
  // may answer with a page, and neither would play.
  if (!reply.ok || !/^audio\//i.test(type)) {
    const body = (await reply.json().catch(() => ({}))) as { message?: unknown } | null;
    const message = body?.message;
    throw new Error(typeof message === 'string' ? message : `HTTP ${reply.status} ${type}`);
  }
  return reply.blob();
}
