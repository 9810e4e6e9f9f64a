// get_version.php: the latest release from the settings, with an absolute link to its package and the
// package's SHA-256 digest (left out while the file is missing). The link is built from
// ORVO_PUBLIC_BASE_URL alone: a request's Host header must never decide where the app downloads its next
// package from.
import type { FastifyPluginAsync } from 'fastify';
import { join } from 'node:path';
import { notFound, success } from '../envelope';
import { PackageDigests } from '../releases/package_digest';

export const versionRoutes: FastifyPluginAsync = async (app) => {
  const digests = new PackageDigests();

  app.get('/get_version.php', async () => {
    const release = app.config.release;
    if (!release || !app.config.publicBaseUrl) throw notFound('No release is published');
    const sha256 = await digests.of(join(app.config.downloadsDir, release.fileName));
    return success({
      data: {
        version_name: release.versionName,
        version_code: release.versionCode,
        changelog: release.changelog,
        download_url: `${app.config.publicBaseUrl}/downloads/${encodeURIComponent(release.fileName)}`,
        ...(sha256 === null ? {} : { sha256 }),
      },
      force: release.force,
    });
  });
};
