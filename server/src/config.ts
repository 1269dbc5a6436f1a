import path from 'node:path';

// The service's settings, read from the environment in one place.

export interface Settings {
  port: number;
  host: string;
  dbPath: string;
  databaseUrl: string | undefined;
  webRoot: string | undefined;
  demo: boolean;
  trustProxy: boolean;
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
    trustProxy: isOn(env.VIREO_TRUST_PROXY),
    answerCacheBytes: cacheMb ? Number(cacheMb) * 1024 * 1024 : undefined,
  };
}
