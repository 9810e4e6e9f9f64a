// Builds the reference back office: external plugins, then the repositories on the instance, then
// the routes; one error handler for all of it. The instance is returned without listening.
import Fastify, { type FastifyInstance } from 'fastify';
import { resolveStaticDir, type BackofficeConfig } from './config';
import { openDatabase } from './db/database';
import { seedIfEmpty } from './db/seed';
import { registerAuthentication } from './plugins/authentication';
import { registerCors } from './plugins/cors';
import { registerErrorHandling } from './plugins/error_handler';
import { registerStaticFiles } from './plugins/static_files';
import './plugins/types';
import { createRepositories } from './repositories';
import { ensureDemoPackage } from './releases/demo_package';
import { apiRoutes } from './routes';
import { downloadRoutes } from './routes/downloads';
import { nominatimRoutes } from './routes/nominatim';
import { LoginLimiter } from './security/login_limiter';
import { validationMessage } from './validation_messages';

export async function buildBackoffice(config: BackofficeConfig): Promise<FastifyInstance> {
  const db = openDatabase(config.dataDir);
  try {
    const repos = createRepositories(db, config.clock);
    await seedIfEmpty(repos, config);
    ensureDemoPackage(config);

    const app = Fastify({
      logger: {
        level: config.logLevel,
        // Requests are logged by method and URL only; these paths keep credentials out should a
        // header ever be logged.
        redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
      },
      bodyLimit: config.bodyLimitBytes,
      trustProxy: false,
      ajv: { customOptions: { coerceTypes: false, allErrors: false, verbose: true } },
      schemaErrorFormatter: (errors, dataVar) => new Error(validationMessage(errors, dataVar)),
    });
    app.decorate('config', config);
    app.decorate('repos', repos);
    app.decorate('loginLimiter', new LoginLimiter(config.login, config.clock));
    app.addHook('onClose', async () => {
      db.close();
    });
    // Only JSON bodies are part of the protocol.
    app.removeContentTypeParser('text/plain');

    registerAuthentication(app);
    registerCors(app);
    const appDir = resolveStaticDir(config);
    registerErrorHandling(app, appDir);
    await registerStaticFiles(app, appDir);
    await app.register(apiRoutes, { prefix: '/system/api' });
    await app.register(nominatimRoutes, { prefix: '/nominatim' });
    await app.register(downloadRoutes, { prefix: '/downloads' });
    await app.ready();
    return app;
  } catch (e) {
    if (db.open) db.close();
    throw e;
  }
}
