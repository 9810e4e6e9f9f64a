// The built app at `/` (release packages under /downloads/ have their own route).
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

const NO_CACHE = /(^|\/)(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest)$/;

export async function registerStaticFiles(app: FastifyInstance, appDir: string | null): Promise<void> {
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
