import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

// Answers of the list and count routes, kept in memory with the data version they were read at.
// Each one is serialised once, given an ETag once and compressed at most once per encoding, and
// every request that finds the version unchanged is answered with the same bytes.

export type Encoding = 'br' | 'gzip' | 'identity';

/** Smaller answers go out as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);
// Quality 4 packs a list about as tightly as gzip does at a fraction of brotli's top-quality time.
const BROTLI_OPTIONS = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };

export class Answer {
  readonly etag: string;
  readonly #encoded = new Map<Encoding, Promise<Buffer>>();
  #onGrow: (bytes: number) => void = () => {};

  constructor(readonly body: Buffer) {
    // Weak: the same answer is sent in several encodings under one tag.
    this.etag = `W/"${createHash('sha1').update(body).digest('base64url')}"`;
  }

  /** The body in an encoding the client takes; small bodies are always sent as they are. */
  encodingFor(accepted: readonly Encoding[]): Encoding {
    if (this.body.length < COMPRESS_FROM_BYTES) return 'identity';
    return accepted[0] ?? 'identity';
  }

  encoded(encoding: Encoding): Promise<Buffer> {
    if (encoding === 'identity') return Promise.resolve(this.body);
    let pending = this.#encoded.get(encoding);
    if (!pending) {
      pending = encoding === 'br' ? brotli(this.body, BROTLI_OPTIONS) : gzip(this.body);
      this.#encoded.set(encoding, pending);
      pending.then(
        (bytes) => this.#onGrow(bytes.length),
        () => this.#encoded.delete(encoding),
      );
    }
    return pending;
  }

  /** Tells the cache holding this answer how much memory its encodings add. */
  watchGrowth(onGrow: (bytes: number) => void): void {
    this.#onGrow = onGrow;
  }
}

/** The encodings a client accepts, best first (brotli, then gzip), from its Accept-Encoding. */
export function acceptedEncodings(header: string | undefined): Encoding[] {
  if (!header) return [];
  const quality = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    quality.set(name, q ? Number(q[1]) : 1);
  }
  const wildcard = quality.get('*');
  const takes = (name: Encoding) => (quality.get(name) ?? wildcard ?? 0) > 0;
  return (['br', 'gzip'] as const).filter(takes);
}

/** Whether an If-None-Match header names this ETag (weak comparison, as for GET). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

interface Entry {
  version: string;
  answer: Answer;
  bytes: number;
}

/**
 * Answers by key, each good for one data version, least recently used first out once their
 * bytes pass the bound. Requests that miss the same key at the same version share one build.
 */
export class AnswerCache {
  readonly #entries = new Map<string, Entry>();
  readonly #building = new Map<string, Promise<Answer>>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.#bytes;
  }

  /** The answer kept under this key for this version, if there is one. */
  peek(key: string, version: string): Answer | undefined {
    const hit = this.#entries.get(key);
    if (!hit || hit.version !== version) return undefined;
    this.#entries.delete(key);
    this.#entries.set(key, hit);
    return hit.answer;
  }

  async get(key: string, version: string, build: () => Promise<Buffer>): Promise<Answer> {
    const hit = this.peek(key, version);
    if (hit) return hit;
    const flight = `${version}\n${key}`;
    let pending = this.#building.get(flight);
    if (!pending) {
      pending = build()
        .then((body) => {
          const answer = new Answer(body);
          this.#keep(key, version, answer);
          return answer;
        })
        .finally(() => this.#building.delete(flight));
      this.#building.set(flight, pending);
    }
    return pending;
  }

  #keep(key: string, version: string, answer: Answer): void {
    const old = this.#entries.get(key);
    if (old) this.#drop(key, old);
    // An answer that would fill most of the cache is served, not kept.
    if (answer.body.length > this.maxBytes / 2) return;
    const entry: Entry = { version, answer, bytes: answer.body.length };
    this.#entries.set(key, entry);
    this.#bytes += entry.bytes;
    answer.watchGrowth((bytes) => {
      if (this.#entries.get(key) !== entry) return;
      entry.bytes += bytes;
      this.#bytes += bytes;
      this.#trim();
    });
    this.#trim();
  }

  #drop(key: string, entry: Entry): void {
    this.#entries.delete(key);
    this.#bytes -= entry.bytes;
  }

  #trim(): void {
    for (const [key, entry] of this.#entries) {
      if (this.#bytes <= this.maxBytes) return;
      this.#drop(key, entry);
    }
  }
}
