import http from 'node:http';
import type { Socket } from 'node:net';

import type { ServerResponse } from 'node:http';

import helmet from 'helmet';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Refusal } from '../refusal.ts';
import { refuse } from './errors.ts';

// What every answer carries, and how a request is read before any route sees it.

/**
 * The Content-Security-Policy of every answer. The web build is one script file and its assets,
 * all from this origin; react-native-web writes its styles into <style> elements at run time,
 * which is why inline styles (and only styles) are allowed. Nothing may frame the app.
 */
export const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/** Route option: the answer (success or refusal) must never be kept by a cache. */
export async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('cache-control', 'no-store');
}

// application/json, alone or with charset=utf-8 (any case, quoted or not); nothing else.
const JSON_MEDIA_TYPE = /^application\/json[ \t]*(?:;[ \t]*charset[ \t]*=[ \t]*(?:utf-8|"utf-8")[ \t]*)?$/i;

const NOT_JSON = 'The request body is not valid JSON.';
const NOT_UTF8 = 'The request body is not valid UTF-8 text; send it encoded in UTF-8.';
const LONE_SURROGATE =
  'The request body holds a broken character (an unpaired UTF-16 surrogate); send the text as typed.';
const WRONG_MEDIA_TYPE =
  'Send the request body as JSON, with the header "Content-Type: application/json" (charset utf-8 only).';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

type WellFormed = { isWellFormed(): boolean };
const isWellFormed = (text: string) => (text as unknown as WellFormed).isWellFormed();

/**
 * Every text of a parsed body, member names included, must be well-formed UTF-16 (JSON escapes can
 * spell a lone surrogate), and no member may be called "__proto__", which some code would read as
 * the object's prototype.
 */
function checkTexts(body: unknown): void {
  // A list of values still to look at rather than recursion: a 64 KiB body can nest 30,000 deep.
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (!isWellFormed(value)) throw new Refusal(400, LONE_SURROGATE);
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (value !== null && typeof value === 'object') {
      for (const key of Object.keys(value)) {
        if (key === '__proto__') throw new Refusal(400, NOT_JSON);
        if (!isWellFormed(key)) throw new Refusal(400, LONE_SURROGATE);
        pending.push((value as Record<string, unknown>)[key]);
      }
    }
  }
}

/** Reads a body as strict UTF-8 JSON: invalid bytes, escaped lone surrogates and "__proto__" refused. */
export function parseJsonBody(raw: Buffer): unknown {
  if (raw.length === 0) throw new Refusal(400, 'The request body is empty; send a JSON object.');
  let text: string;
  try {
    text = strictUtf8.decode(raw);
  } catch {
    throw new Refusal(400, NOT_UTF8);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal(400, NOT_JSON);
  }
  checkTexts(value);
  return value;
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The access token a request carries in its Authorization header, if it carries one. */
export function bearerOf(request: FastifyRequest): string | undefined {
  return BEARER.exec(request.headers.authorization ?? '')?.[1];
}

/** How many times a header was sent: Node keeps only the first of some (Authorization among them). */
export function headerCount(request: FastifyRequest, name: string): number {
  const raw = request.raw.rawHeaders;
  let n = 0;
  for (let i = 0; i < raw.length; i += 2) if (raw[i]!.toLowerCase() === name) n += 1;
  return n;
}

export const BAD_ADDRESS = 'The address of this request is not valid; check it and try again.';

function hasControlCharacter(url: string): boolean {
  const pathname = url.split('?')[0] ?? url;
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return true;
  }
  return /[\u0000-\u001f\u007f]/.test(decoded);
}

/**
 * The security headers, worked out once by helmet: nosniff, no framing, no referrer, the policy
 * above and helmet's other defaults. They are the same for every answer, so they are computed at
 * start rather than per request (@fastify/helmet rebuilds them for each one, about a tenth of
 * the time of a small POST).
 */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string) => void (headers[name] = value),
    removeHeader: () => undefined,
  } as unknown as ServerResponse;
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The pictures are fetched by the phone app too; the browser rule is the CSP's.
    crossOriginResourcePolicy: { policy: 'same-site' },
  })({} as never, collector, () => undefined);
  return headers;
}

export const SECURITY_HEADERS = securityHeaders();

/** Security headers on every answer, and the one way a request body is read. */
export async function installSecurity(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers(SECURITY_HEADERS);
  });

  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    if (!JSON_MEDIA_TYPE.test(request.headers['content-type'] ?? '')) {
      done(new Refusal(415, WRONG_MEDIA_TYPE), undefined);
      return;
    }
    try {
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    // A control character (NUL above all) names no page or file, whatever a route would make of it.
    if (hasControlCharacter(request.url)) return refuse(reply, 400, BAD_ADDRESS);
    // With two Authorization headers, which one counts would depend on the software in between.
    if (headerCount(request, 'authorization') > 1) {
      return refuse(reply, 400, 'Send one Authorization header, not several.');
    }
  });
}

const CLIENT_FAULTS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large; send a shorter request.'],
  HPE_INVALID_CONTENT_LENGTH: [400, 'The request body does not match its stated length.'],
  HPE_UNEXPECTED_CONTENT_LENGTH: [400, 'The request body does not match its stated length.'],
  HPE_INVALID_TRANSFER_ENCODING: [400, 'The request body does not match its stated length.'],
  HPE_INVALID_CHUNK_SIZE: [400, 'The request body does not match its stated length.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive; please try again.'],
};

/**
 * Requests so broken that Node's parser gives up before Fastify sees them (headers too large, a
 * bad Content-Length): answered in the same JSON shape as every other refusal, then closed.
 */
export function clientErrorHandler(log: (line: string) => void) {
  return (error: NodeJS.ErrnoException, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, sentence] = CLIENT_FAULTS[error.code ?? ''] ?? [
      400,
      'The request could not be read; please check it and try again.',
    ];
    log(`unreadable request ${status} (${error.code ?? 'unknown'})`);
    if (socket.writable) {
      const body = JSON.stringify({ success: false, error: sentence });
      const headers = [
        `HTTP/1.1 ${status} ${http.STATUS_CODES[status] ?? 'Bad Request'}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        ...Object.entries({ ...SECURITY_HEADERS, 'Cache-Control': 'no-store' }).map(([k, v]) => `${k}: ${v}`),
        'Connection: close',
      ];
      socket.write(`${headers.join('\r\n')}\r\n\r\n${body}`);
    }
    socket.destroy(error);
  };
}

// The files of the web build the app loads: its page, its script bundle, its assets and fonts,
// and robots.txt. The build's own records (metadata.json, the settings stamp) and anything else
// stay unserved.
const WEB_FILES = /^(?:|index\.html|favicon\.ico|robots\.txt|_expo\/static\/.+|assets\/.+|fonts\/.+)$/;

export function isServedWebFile(pathname: string): boolean {
  const relative = pathname.replace(/^\/+/, '');
  if (relative.split('/').some((part) => part.startsWith('.'))) return false;
  return WEB_FILES.test(relative);
}

/** A path that names a file (its last part has an extension or is hidden), not an app page. */
export function looksLikeFile(pathname: string): boolean {
  const last = pathname.split('/').pop() ?? '';
  return last.startsWith('.') || /\.[A-Za-z0-9]+$/.test(last);
}
