import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// A file whose name carries a digest of its content (`index-<hash>.js`,
// `logo2.<hash>.png`) never changes under that name: it may be kept for a year.
// Every other file (index.html above all, which names the others) is checked
// again on each use, so a new build is seen at once.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of a file of the web build, from its name. */
export function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

/**
 * Serves a built web app from `webRoot` at /, when it holds an index.html;
 * answers whether it does. Only the files `served` allows are sent. Its files
 * were compressed when it was built (<file>.br and <file>.gz beside <file>):
 * each answer is the variant the client accepts, else the file itself.
 */
export async function serveWebBuild(
  app: FastifyInstance,
  webRoot: string | undefined,
  served: (pathname: string) => boolean,
): Promise<boolean> {
  if (webRoot === undefined) return false;
  const root = path.resolve(webRoot);
  if (!fs.existsSync(path.join(root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root,
    wildcard: true,
    allowedPath: (pathname) => served(pathname),
    preCompressed: true,
    // Set below, per file.
    cacheControl: false,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlFor(file));
      // The answer depends on Accept-Encoding: a shared cache must keep the variants apart.
      res.setHeader('vary', 'accept-encoding');
    },
  });
  return true;
}
