import type { AddressInfo } from 'node:net';

import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';

import { DEFAULT_LOGIN_LIMITS } from '../auth/throttle.ts';
import type { LoginLimits } from '../auth/throttle.ts';
import { systemClock } from '../refusal.ts';
import type { Clock } from '../refusal.ts';
import { openStore } from '../store/db.ts';
import type { Store, StoreOptions } from '../store/db.ts';
import { AnswerCache } from './cached_answers.ts';
import { installErrorHandler, refuse } from './errors.ts';
import { WHOLE_LIST_KEPT_ROWS } from './lists.ts';
import { loadLogo, placeholderPicture } from './pictures.ts';
import { api } from './routes.ts';
import { clientErrorHandler, installSecurity, isServedWebFile, looksLikeFile, SECURITY_HEADERS } from './security.ts';
import { serveWebBuild } from './web.ts';

export const BODY_LIMIT = 64 * 1024;
export const DEFAULT_ANSWER_CACHE_BYTES = 128 * 1024 * 1024;

export interface ServerOptions extends StoreOptions {
  /** An already open store; the server then leaves closing it to the caller. */
  store?: Store;
  /** A built web app (index.html and its files), served at / with index.html for unknown pages. */
  webRoot?: string;
  /** The logo served at /logo2.png; the app's own file by default. */
  logoPath?: string;
  /** Receives one line per request and the service's own notices; false for silence. */
  logger?: ((line: string) => void) | false;
  clock?: Clock;
  loginLimits?: Partial<LoginLimits>;
  /** Memory for list and count answers kept between requests; 0 keeps none. */
  answerCacheBytes?: number;
  /** Whole lists longer than this many grievances are streamed, never kept; 20,000 by default. */
  wholeListKeptRows?: number;
  /**
   * Which X-Forwarded-For hops to believe (behind a load balancer): a hop count, or the addresses
   * and CIDR ranges of the proxies. Unset: none, the client is the peer of the connection.
   */
  trustProxy?: TrustProxy;
}

export type TrustProxy = number | string[];

export interface StartOptions extends ServerOptions {
  port?: number;
  host?: string;
}

export interface Vireo {
  app: FastifyInstance;
  store: Store;
}

export interface RunningVireo extends Vireo {
  url: string;
  host: string;
  port: number;
  close(): Promise<void>;
}

const pathOf = (url: string) => url.split('?')[0] ?? url;

export async function createServer(options: ServerOptions = {}): Promise<Vireo> {
  const log = options.logger === false ? () => {} : (options.logger ?? ((line: string) => console.log(line)));
  const store = options.store ?? (await openStore(options, log));
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyOption(options.trustProxy),
    clientErrorHandler: clientErrorHandler(log),
    // Types are checked, never coerced: "5" is not a category and 5 is not a title.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Faults found before routing (an address with a broken %-escape) get the same JSON refusal
    // and the same log line as everything else.
    frameworkErrors: (error, request, reply) => {
      // The hooks that set the security headers never run for these.
      reply.headers(SECURITY_HEADERS);
      const status = error.code === 'FST_ERR_BAD_URL' ? 400 : (error.statusCode ?? 400);
      void refuse(reply, status, 'The address of this request is not valid; check it and try again.');
      log(`${request.method} ${pathOf(request.url)} ${status} 0.0ms`);
    },
  });
  if (!options.store) app.addHook('onClose', async () => store.close());

  // One line per request, and only these four facts: no query string, header or body, which
  // may hold a token or a password.
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  installErrorHandler(app, log);
  await installSecurity(app);

  await app.register(api, {
    prefix: '/api/v1',
    store,
    clock: options.clock ?? systemClock,
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    answers: new AnswerCache(options.answerCacheBytes ?? DEFAULT_ANSWER_CACHE_BYTES),
    wholeListKeptRows: options.wholeListKeptRows ?? WHOLE_LIST_KEPT_ROWS,
  });

  const placeholder = placeholderPicture(288, 600);
  const logo = loadLogo(options.logoPath);
  app.get('/seed/288/600', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(placeholder),
  );
  app.get('/logo2.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=3600').send(logo),
  );

  const serveWeb = await serveWebBuild(app, options.webRoot, isServedWebFile);

  app.setNotFoundHandler((request, reply) => {
    const requestPath = pathOf(request.url);
    const isApi = requestPath === '/api' || requestPath.startsWith('/api/');
    // The web app routes in the browser: any page it does not have as a file is its index.html.
    const isPage = !isApi && !looksLikeFile(requestPath);
    if (serveWeb && isPage && (request.method === 'GET' || request.method === 'HEAD')) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return refuse(reply, 404, `There is nothing at ${request.method} ${requestPath}; check the address.`);
  });

  return { app, store };
}

/**
 * Fastify's own hop count trusts nobody; this one believes the nearest `hops` proxies, the peer of
 * the connection first, so the client address is the entry that many steps back in X-Forwarded-For.
 */
function trustProxyOption(trust: TrustProxy | undefined): ((address: string, hop: number) => boolean) | string[] | false {
  if (trust === undefined) return false;
  if (typeof trust === 'number') return trust > 0 ? (_address, hop) => hop < trust : false;
  return trust.length > 0 ? trust : false;
}

/** Starts the service and listens; port 0 picks a free port, which `port` and `url` then tell. */
export async function startServer(options: StartOptions = {}): Promise<RunningVireo> {
  const host = options.host ?? '127.0.0.1';
  const { app, store } = await createServer(options);
  try {
    await app.listen({ port: options.port ?? 8787, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  return { app, store, host, port, url: `http://${urlHost}:${port}`, close: () => app.close() };
}
