// get_version.php: the latest release from the settings, with an absolute link to its package. The link
// is built from ORVO_PUBLIC_BASE_URL alone: a request's Host header must never decide where the app
// downloads its next package from.
import type { FastifyPluginAsync } from 'fastify';
import { notFound, success } from '../envelope';

export const versionRoutes: FastifyPluginAsync = async (app) => {
  app.get('/get_version.php', async () => {
    const release = app.config.release;
    if (!release || !app.config.publicBaseUrl) throw notFound('No release is published');
    return success({
      data: {
        version_name: release.versionName,
        version_code: release.versionCode,
        changelog: release.changelog,
        download_url: `${app.config.publicBaseUrl}/downloads/${encodeURIComponent(release.fileName)}`,
      },
      force: release.force,
    });
  });
};
