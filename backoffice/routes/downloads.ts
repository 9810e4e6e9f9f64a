// Release packages under /downloads/: plain file names from the downloads folder, streamed from the disk
// (never read into memory), with Content-Length unless the release is set to be served in chunks.
import { createReadStream, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import { PLAIN_FILE_NAME } from '../config';

const APK_TYPE = 'application/vnd.android.package-archive';

function fileStats(path: string): Stats | null {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

export const downloadRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/:file', async (request, reply) => {
    const { file } = request.params;
    // Only a name inside the folder: no separators, no dot files, nothing that climbs out.
    const stats = PLAIN_FILE_NAME.test(file) ? fileStats(join(app.config.downloadsDir, file)) : null;
    if (stats === null) return reply.callNotFound();
    reply
      .header('Content-Type', file.endsWith('.apk') ? APK_TYPE : 'application/octet-stream')
      .header('Content-Disposition', `attachment; filename="${file}"`)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-cache');
    // Without a length Node sends the body with chunked transfer encoding.
    if (!app.config.release?.chunked) reply.header('Content-Length', String(stats.size));
    return reply.send(createReadStream(join(app.config.downloadsDir, file)));
  });
};
