// The protocol's sixteen endpoints under /system/api/.
import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth';
import { catalogueRoutes } from './catalogue';
import { orderRoutes } from './orders';
import { profileRoutes } from './profile';
import { versionRoutes } from './version';

export const apiRoutes: FastifyPluginAsync = async (app) => {
  // No reply of the protocol may be kept by a browser or a proxy: a list or an acknowledgement answered
  // from a cache would be stale, or an order never sent.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
  });
  await app.register(authRoutes);
  await app.register(versionRoutes);
  await app.register(profileRoutes);
  await app.register(catalogueRoutes);
  await app.register(orderRoutes);
};
