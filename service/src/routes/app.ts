/*
 * Tells the app which package is newest and serves the package files from the releases folder. The
 * version route reads version.json, checks its fields, resolves the named file and answers with
 * its download address and digest; the download route sends a file through the same name check and
 * digest. Both share one in-memory digest cache.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Deps } from './common.js';

/**
 * The first character must be a letter or digit and no slash is allowed, so "app-1.2.apk" passes
 * while "../app.apk" and "version.json" do not.
 */
const packageName = /^[A-Za-z0-9][A-Za-z0-9._-]{0,120}\.apk$/;
const noUpdate = { build: 0, force: false, message: '', apk_url: '' };

interface Release {
  build: number;
  force: boolean;
  message: string;
  file: string;
}

/** The operator's version.json in the releases folder: which package is newest and what to tell owners. */
function readRelease(text: string): Release | null {
  // Malformed JSON throws and is caught by the version route, while readable JSON with a wrong
  // build or file gives null. Only a literal true forces an update; the text "true" does not.
  const r = JSON.parse(text) as Record<string, unknown>;
  if (typeof r.build !== 'number' || !Number.isFinite(r.build) || typeof r.file !== 'string' || !packageName.test(r.file)) return null;
  return {
    build: r.build,
    force: r.force === true,
    message: typeof r.message === 'string' ? r.message : '',
    file: r.file,
  };
}

const shaCache = new Map<string, { key: string; sha256: string }>();

async function sha256Of(file: string): Promise<string> {
  const s = await stat(file);
  // The digest is reused while size and modification time both stay the same, so a replaced
  // package must differ in at least one of them.
  const key = `${s.size}:${s.mtimeMs}`;
  const hit = shaCache.get(file);
  if (hit?.key === key) return hit.sha256;
  const hash = createHash('sha256');
  // Read in chunks, so a large package is never held in memory whole.
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  const sha256 = hash.digest('hex');
  shaCache.set(file, { key, sha256 });
  return sha256;
}

/** A package file directly inside the releases folder, or null: no other path is ever opened. */
async function packagePath(dir: string, name: string): Promise<string | null> {
  if (!packageName.test(name)) return null;
  try {
    const root = await realpath(dir);
    const file = await realpath(join(root, name));
    // Both paths are resolved first, so a link leading out of the folder fails the prefix test.
    // The separator matters: without it "/rel" would also accept "/rel-old/a.apk".
    if (!file.startsWith(root + sep) || !(await stat(file)).isFile()) return null;
    return file;
  } catch {
    return null;
  }
}

export function appRoutes(app: FastifyInstance, { config }: Deps) {
  const dir = config.releasesDir;

  app.get('/velkaro_api/app/version.json', async (req) => {
    if (!dir) return noUpdate;
    let release: Release | null;
    try {
      release = readRelease(await readFile(join(dir, 'version.json'), 'utf8'));
    } catch (err) {
      req.log.warn({ reason: (err as Error).message }, 'no readable version.json in the releases folder');
      return noUpdate;
    }
    const file = release && (await packagePath(dir, release.file));
    if (!release || !file) {
      req.log.warn('version.json names no package file of the releases folder');
      return noUpdate;
    }
    // Set whenever there is a releases folder; the request's Host header never names the package.
    const base = config.publicUrl;
    if (!base) return noUpdate;
    return {
      build: release.build,
      force: release.force,
      message: release.message,
      apk_url: `${base}/velkaro_api/app/${encodeURIComponent(release.file)}`,
      sha256: await sha256Of(file),
    };
  });

  // Fastify prefers a fixed path to a parameter, so version.json reaches the route above whichever
  // is registered first.
  app.get<{ Params: { file: string } }>('/velkaro_api/app/:file', async (req, reply) => {
    const file = dir ? await packagePath(dir, req.params.file) : null;
    if (!file) return reply.code(404).send({ success: false, message: 'ফাইল পাওয়া যায়নি' });
    const s = await stat(file);
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', s.size)
      .header('x-content-sha256', await sha256Of(file))
      .send(createReadStream(file));
  });
}
