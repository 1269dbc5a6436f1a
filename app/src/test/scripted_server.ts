// A small real HTTP server on 127.0.0.1 for the app's tests: it records every
// request exactly as it arrived and answers from a script.
//
//     const server = await ScriptedServer.start();
//     overrideSettings({ apiBaseUrl: server.baseUrl });
//     server.on('GET', 'grievances', json([{ id: 1, status: '2', replies: [] }]));
//     server.on('POST', 'grievances/reply', json({ success: false, error: 'Closed' }), json({ success: true }));
//     ... drive the code under test ...
//     expect(server.requests[0].headers).toEqual([...]);
//     await server.close();
//
// Paths given to `on` are relative to `baseUrl` (".../api/v1/"), as the app's
// own calls name them; a path starting with "/" is taken as the whole path.
// A request that no script matches gets 404 with a JSON refusal that names it.
//
// Under jest-expo the global `fetch` is Expo's native fetch, which has no native
// side in jest; call `installNodeFetch()` (in beforeAll) so the app's requests
// really reach this server.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/** One request as it arrived. */
export type RecordedRequest = {
  method: string;
  /** The request target as sent, e.g. "/api/v1/grievances/manual". */
  url: string;
  /** Header names and values in the order they arrived, names in the sender's case. */
  headers: [name: string, value: string][];
  /** The raw bytes of the body (empty for none). */
  body: Buffer;
  /** The body decoded as UTF-8. */
  bodyText: string;
  /** True once the client closed the connection before the whole answer was sent (it stopped the transfer). */
  cutByClient: boolean;
};

/** What the server does with a request. Build them with the helpers below. */
export type Answer =
  | { kind: 'reply'; status: number; headers: [string, string][]; body: Buffer }
  /** Reads the request and never answers; the socket stays open until `close()`. */
  | { kind: 'hang' }
  /** Drops the connection without a byte of answer. */
  | { kind: 'close' }
  /** Sends the status, headers and the first part of a body, then never finishes it. */
  | { kind: 'stall'; status: number; headers: [string, string][]; body: Buffer };

/** An answer, or a function that decides (and may wait) per request. */
export type Script = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

/** A JSON answer: `value` written with JSON.stringify. */
export function json(value: unknown, status = 200): Answer {
  return text(JSON.stringify(value), status, 'application/json; charset=utf-8');
}

/** A text answer, sent as UTF-8 bytes exactly as given. */
export function text(
  body: string,
  status = 200,
  contentType = 'text/plain; charset=utf-8',
): Answer {
  return {
    kind: 'reply',
    status,
    headers: [['Content-Type', contentType]],
    body: Buffer.from(body, 'utf8'),
  };
}

/** Any answer: status, headers in order, body bytes. */
export function raw(
  status: number,
  body: string | Buffer,
  headers: [string, string][] = [],
): Answer {
  return {
    kind: 'reply',
    status,
    headers,
    body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body,
  };
}

export function hang(): Answer {
  return { kind: 'hang' };
}

export function closeConnection(): Answer {
  return { kind: 'close' };
}

/** An answer that starts (status, headers, `partialBody`) and never ends. */
export function stall(
  status: number,
  partialBody: string,
  contentType = 'application/json',
): Answer {
  return {
    kind: 'stall',
    status,
    headers: [['Content-Type', contentType]],
    body: Buffer.from(partialBody, 'utf8'),
  };
}

type Route = { method: string; url: string; scripts: Script[]; served: number };

export class ScriptedServer {
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[] = [];
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The app's base address on this server: origin + "/api/v1/". */
  readonly baseUrl: string;

  private readonly routes: Route[] = [];
  private readonly sockets = new Set<Socket>();
  private waiters: { count: number; resolve: () => void }[] = [];
  private closing = false;

  private constructor(private readonly server: Server) {
    const { port } = server.address() as AddressInfo;
    this.origin = `http://127.0.0.1:${port}`;
    this.baseUrl = `${this.origin}/api/v1/`;
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req, res) => void this.handle(req, res));
  }

  /** Starts a server on a free port of 127.0.0.1. */
  static start(): Promise<ScriptedServer> {
    return new Promise((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve(new ScriptedServer(server)));
    });
  }

  /**
   * Scripts the answers to `method` `path`: the first request gets the first
   * script, the next the second, and the last one repeats. A later `on` for the
   * same route replaces the earlier one.
   */
  on(method: string, path: string, ...scripts: Script[]): this {
    if (scripts.length === 0) throw new Error('ScriptedServer.on needs at least one answer');
    const url = path.startsWith('/') ? path : `/api/v1/${path}`;
    const upper = method.toUpperCase();
    const index = this.routes.findIndex((r) => r.method === upper && r.url === url);
    const route: Route = { method: upper, url, scripts, served: 0 };
    if (index >= 0) this.routes[index] = route;
    else this.routes.push(route);
    return this;
  }

  /** The requests to one route, oldest first (path as for `on`). */
  requestsTo(method: string, path: string): RecordedRequest[] {
    const url = path.startsWith('/') ? path : `/api/v1/${path}`;
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.url === url);
  }

  /** Resolves once `count` requests in all have arrived; rejects after `timeoutMs`. */
  waitForRequests(count: number, timeoutMs = 5000): Promise<RecordedRequest[]> {
    if (this.requests.length >= count) return Promise.resolve(this.requests.slice());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(
          new Error(
            `Expected ${count} requests, got ${this.requests.length} within ${timeoutMs} ms`,
          ),
        );
      }, timeoutMs);
      const waiter = {
        count,
        resolve: () => {
          clearTimeout(timer);
          resolve(this.requests.slice());
        },
      };
      this.waiters.push(waiter);
    });
  }

  /** Forgets the scripts and the recorded requests. */
  reset(): void {
    this.routes.length = 0;
    this.requests.length = 0;
  }

  /** Stops listening and drops every open connection, hanging ones included. */
  close(): Promise<void> {
    this.closing = true;
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      for (const socket of this.sockets) socket.destroy();
    });
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const headers: [string, string][] = [];
    for (let i = 0; i < req.rawHeaders.length; i += 2)
      headers.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers,
      body,
      bodyText: body.toString('utf8'),
      cutByClient: false,
    };
    res.on('close', () => {
      if (!res.writableFinished && !this.closing) recorded.cutByClient = true;
    });
    this.requests.push(recorded);
    const ready = this.waiters.filter((w) => this.requests.length >= w.count);
    this.waiters = this.waiters.filter((w) => this.requests.length < w.count);
    for (const waiter of ready) waiter.resolve();

    let answer: Answer;
    try {
      answer = await this.answerFor(recorded);
    } catch (error) {
      answer = text(`The test script failed: ${String(error)}`, 500);
    }
    if (answer.kind === 'hang') return;
    if (answer.kind === 'close') {
      req.socket.destroy();
      return;
    }
    if (answer.kind === 'stall') {
      res.writeHead(answer.status, answer.headers.flat());
      res.write(answer.body);
      return;
    }
    res.writeHead(
      answer.status,
      [...answer.headers, ['Content-Length', String(answer.body.length)]].flat(),
    );
    res.end(answer.body);
  }

  private answerFor(request: RecordedRequest): Answer | Promise<Answer> {
    const route = this.routes.find((r) => r.method === request.method && r.url === request.url);
    if (!route) {
      return json({ success: false, error: `Not scripted: ${request.method} ${request.url}` }, 404);
    }
    const script = route.scripts[Math.min(route.served, route.scripts.length - 1)];
    route.served++;
    return typeof script === 'function' ? script(request) : script;
  }
}

/**
 * Makes the global `fetch` Node's own for this test file. Expo keeps the fetch it
 * replaced as `originalfetch`; without it (plain Node) this changes nothing.
 */
export function installNodeFetch(): void {
  const scope = globalThis as { fetch: typeof fetch; originalfetch?: typeof fetch };
  if (typeof scope.originalfetch === 'function' && scope.fetch !== scope.originalfetch) {
    scope.fetch = scope.originalfetch;
  }
}

/** An address on 127.0.0.1 where nothing listens, for "connection refused". */
export async function refusedBaseUrl(): Promise<string> {
  const server = await ScriptedServer.start();
  const url = server.baseUrl;
  await server.close();
  return url;
}
