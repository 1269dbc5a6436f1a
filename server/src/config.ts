import net from 'node:net';
import path from 'node:path';

// The service's settings, read from the environment in one place.

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  databaseUrl: string | undefined;
  webRoot: string | undefined;
  demo: boolean;
  /** X-Forwarded-For hops to believe: a count, or the proxies' addresses and ranges; undefined for none. */
  trustProxy: number | string[] | undefined;
  /** Memory for list and count answers kept between requests, in bytes. */
  answerCacheBytes: number | undefined;
}

// npm runs a workspace script inside server/; relative paths are meant from where the
// command was typed (npm keeps that in INIT_CWD), so that `npm start` and `npm run officer`
// at the repository root use the same ./data/vireo.db.
function fromWhereTyped(file: string, env: NodeJS.ProcessEnv): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), file);
}

const isOn = (value: string | undefined) => value !== undefined && /^(1|true|yes|on)$/i.test(value);

function isAddressOrRange(entry: string): boolean {
  const [address, bits, extra] = entry.split('/');
  if (extra !== undefined || !address) return false;
  const family = net.isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

/**
 * VIREO_TRUST_PROXY: a number of proxy hops in front of the service (1 for one load balancer), or
 * a comma-separated list of the proxies' addresses and CIDR ranges. Believing every hop would let
 * a client name its own address, so there is no "trust all".
 */
export function parseTrustProxy(value: string | undefined): number | string[] | undefined {
  const text = (value ?? '').trim();
  if (text === '' || /^(0|false|no|off)$/i.test(text)) return undefined;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    if (hops > 0 && hops <= 10) return hops;
  } else {
    const entries = text.split(',').map((entry) => entry.trim());
    if (entries.every(isAddressOrRange)) return entries;
  }
  throw new Error(
    `VIREO_TRUST_PROXY must be a number of proxy hops from 1 to 10 (such as 1 for one load balancer) ` +
      `or a comma-separated list of proxy addresses and CIDR ranges (such as 10.0.0.0/8,192.0.2.7), not "${text}".`,
  );
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT === undefined || env.PORT === '' ? 8787 : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${env.PORT}".`);
  }
  const cacheMb = env.VIREO_LIST_CACHE_MB;
  if (cacheMb !== undefined && cacheMb !== '' && !/^\d+$/.test(cacheMb)) {
    throw new Error(`VIREO_LIST_CACHE_MB must be a whole number of megabytes, not "${cacheMb}".`);
  }
  return {
    port,
    host: env.HOST || '127.0.0.1',
    dbPath: fromWhereTyped(env.VIREO_DB || './data/vireo.db', env),
    databaseUrl: env.DATABASE_URL || undefined,
    webRoot: env.VIREO_WEB_ROOT ? fromWhereTyped(env.VIREO_WEB_ROOT, env) : undefined,
    demo: isOn(env.VIREO_DEMO),
    trustProxy: parseTrustProxy(env.VIREO_TRUST_PROXY),
    answerCacheBytes: cacheMb ? Number(cacheMb) * 1024 * 1024 : undefined,
  };
}
