import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';

// The app's page may carry small scripts of its own (choosing its first screen before any
// file arrives); those, exactly as built, run by their hash, and no other inline script.
const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** CSP sources for the inline scripts of the built app's index.html; none without one. */
export function appScriptHashes(appDir: string): string[] {
  const file = path.join(appDir, 'index.html');
  if (!fs.existsSync(file)) return [];
  const html = fs.readFileSync(file, 'utf8');
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, code]) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
}

// React sets inline style attributes and KaTeX ships its fonts as files and data: URLs;
// pictures arrive as data: and blob: addresses, recordings play from blob: and are read
// through fetch when given as blob: or data: addresses, which never leave the page. The app
// talks only to this service (speech too goes through it), so a script that got in can
// send nothing elsewhere.
function policy(scripts: string[], connect: string[], frameAncestors: string): string {
  return [
    "default-src 'self'",
    // WebAssembly may be compiled (the HEIC decoder); JavaScript from strings still may not.
    ["script-src 'self' 'wasm-unsafe-eval'", ...scripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    `connect-src ${["'self'", 'blob:', 'data:', ...connect].join(' ')}`,
    "worker-src 'self' blob:",
    "frame-src 'self' https:",
    "manifest-src 'self'",
    "form-action 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

type HeaderSettings = Pick<Config, 'publicBaseUrl' | 'appApiOrigins'>;

/** The origin of an absolute http(s) address; none for a relative one ("/files"). */
function originOf(address: string): string[] {
  if (!URL.canParse(address)) return [];
  const url = new URL(address);
  return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : [];
}

/**
 * Where the app may connect: this service, also under its public address and the origins
 * an app built with VITE_SERVICE_HOST calls it at.
 */
function connectSources(cfg: HeaderSettings): string[] {
  return [...new Set([...originOf(cfg.publicBaseUrl), ...cfg.appApiOrigins])];
}

/** Pages the app frames itself. */
function framedByApp(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0];
  return pathname.startsWith('/agreement/') && !pathname.includes('..');
}

export function securityHeaders(cfg: HeaderSettings, appScripts: string[]) {
  const connect = connectSources(cfg);
  const page = policy(appScripts, connect, "'none'");
  // The agreement pages are shown inside the app's own viewer frame; nothing else may be framed.
  const framed = policy(appScripts, connect, "'self'");
  return async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    reply.header('content-security-policy', framedByApp(req.url) ? framed : page);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('cross-origin-opener-policy', 'same-origin');
    if (req.url === '/api' || req.url.startsWith('/api/'))
      reply.header('cache-control', 'no-store');
  };
}
