import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, sep } from 'node:path';

// Vite puts every content-hashed file under assets/: a new build gives it a new name, so it never changes.
const HASHED = `${sep}assets${sep}`;
const FOREVER = 'public, max-age=31536000, immutable';
// Source maps stay on the build machine for reading crash reports; owners' browsers never get them.
const PRIVATE_FILE = /\.map$/i;

function cacheHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  // index.html, the service worker and the manifest name the hashed files, so they must be checked each time.
  res.setHeader('cache-control', path.includes(HASHED) ? FOREVER : 'no-cache');
  res.setHeader('vary', 'accept-encoding');
}

/**
 * Serves the built app: the .br or .gz file built beside each asset when the browser takes it, and the
 * hashed assets cached for good. Answers whether there is an index.html for page addresses.
 */
export async function serveBuiltApp(app: FastifyInstance, dir: string): Promise<boolean> {
  await app.register(fastifyStatic, {
    root: dir,
    prefix: '/',
    wildcard: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
    globIgnore: ['**/*.map', '**/*.br', '**/*.gz'],
    allowedPath: (pathName) => !PRIVATE_FILE.test(pathName),
  });
  return existsSync(join(dir, 'index.html'));
}

/**
 * A page address (no file name extension) is one of the app's own screens and loads the app; a missing
 * file stays missing, so a browser asking for /favicon.ico or an old asset never gets HTML in its place.
 */
export function isPageAddress(url: string): boolean {
  const path = url.split('?')[0];
  return !path.startsWith('/velkaro_api/') && !basename(path).includes('.');
}
