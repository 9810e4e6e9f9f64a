// The protocol's sixteen endpoints, and the optional logout.php, under /system/api/.
import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth';
import { catalogueRoutes } from './catalogue';
import { orderRoutes } from './orders';
import { profileRoutes } from './profile';
import { versionRoutes } from './version';

export const apiRoutes: FastifyPluginAsync = async (app) => {
  // Cache-Control: no-store on every reply under this prefix is set by plugins/security_headers.ts.
  await app.register(authRoutes);
  await app.register(versionRoutes);
  await app.register(profileRoutes);
  await app.register(catalogueRoutes);
  await app.register(orderRoutes);
};
