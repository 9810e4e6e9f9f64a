// get_version.php: the latest release from the settings, with an absolute link to its package.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { notFound, success } from '../envelope';

function baseUrl(request: FastifyRequest, configured: string | null): string {
  return configured ?? `${request.protocol}://${request.host}`;
}

export const versionRoutes: FastifyPluginAsync = async (app) => {
  app.get('/get_version.php', async (request) => {
    const release = app.config.release;
    if (!release) throw notFound('No release is published');
    return success({
      data: {
        version_name: release.versionName,
        version_code: release.versionCode,
        changelog: release.changelog,
        download_url: `${baseUrl(request, app.config.publicBaseUrl)}/downloads/${encodeURIComponent(release.fileName)}`,
      },
      force: release.force,
    });
  });
};
