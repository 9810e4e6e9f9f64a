// The built app at `/` (release packages under /downloads/ have their own route).
//
// The app is served compressed: the build writes a brotli (.br) and a gzip (.gz) copy beside every file
// that compresses (build/precompress.ts), and @fastify/static picks the best one the request accepts,
// falling back to the plain file. Files whose names carry the build's content hash never change, so the
// browser may keep them for a year without asking again; everything else (the page, the service worker and
// its registration, the web manifest, the unhashed icons) is revalidated on every use, so that a new build
// reaches the salesman on his next start.
import fastifyStatic from '@fastify/static';
import { basename } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Vite's emitted assets (`assets/<name>-<8-character hash>.<ext>`) and Workbox's runtime (`workbox-<hash>.js`). */
const HASHED = /(^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$|(^|[\\/])workbox-[0-9a-f]{8}\.js$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The Cache-Control of an app file, by its path on disk (a compressed copy counts as its original). */
export function appCacheControl(path: string): string {
  const original = path.replace(COMPRESSED_COPY, '');
  return HASHED.test(original) ? IMMUTABLE : REVALIDATE;
}

export async function registerStaticFiles(app: FastifyInstance, appDir: string | null): Promise<void> {
  if (!appDir) return;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: true,
    dotfiles: 'deny',
    preCompressed: true,
    // The header below says what may be kept; the library's own max-age would contradict it.
    cacheControl: false,
    // The compressed copies are served in place of their originals, never under their own names.
    allowedPath: (pathname) => !COMPRESSED_COPY.test(basename(pathname)),
    setHeaders(reply: FastifyReply, path: string) {
      reply.header('Cache-Control', appCacheControl(path));
    },
  });
}
