// The built app at `/` and release packages under /downloads/.
import fastifyStatic from '@fastify/static';
import { mkdirSync } from 'node:fs';
import type { FastifyInstance, FastifyReply } from 'fastify';

const NO_CACHE = /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/;

export async function registerStaticFiles(app: FastifyInstance, appDir: string | null): Promise<void> {
  mkdirSync(app.config.downloadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: app.config.downloadsDir,
    prefix: '/downloads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(reply: FastifyReply, path: string) {
      if (path.endsWith('.apk')) reply.header('Content-Type', 'application/vnd.android.package-archive');
    },
  });
  if (!appDir) return;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: true,
    dotfiles: 'deny',
    setHeaders(reply: FastifyReply, path: string) {
      // The page and its service worker must be revalidated so that a new build reaches the user.
      if (NO_CACHE.test(path)) reply.header('Cache-Control', 'no-cache');
    },
  });
}
