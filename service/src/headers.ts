import type { FastifyReply, FastifyRequest } from 'fastify';

// React sets inline style attributes and KaTeX ships its fonts as files and data: URLs;
// pictures arrive as data: and blob: addresses, recordings play from blob:.
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  // WebAssembly may be compiled (the HEIC decoder); JavaScript from strings still may not.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self' https: wss:",
  "worker-src 'self' blob:",
  "frame-src 'self' https:",
  "manifest-src 'self'",
  "form-action 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

// The agreement pages are shown inside the app's own viewer frame; nothing else may be framed.
const FRAMED_BY_APP = CONTENT_SECURITY_POLICY.replace(
  "frame-ancestors 'none'",
  "frame-ancestors 'self'",
);

/** Pages the app frames itself. */
function framedByApp(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0];
  return pathname.startsWith('/agreement/') && !pathname.includes('..');
}

export async function securityHeaders(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header(
    'content-security-policy',
    framedByApp(req.url) ? FRAMED_BY_APP : CONTENT_SECURITY_POLICY,
  );
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('cross-origin-opener-policy', 'same-origin');
  if (req.url === '/api' || req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
}
