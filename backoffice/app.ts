// Builds the reference back office: external plugins, then the repositories on the instance, then
// the routes; one error handler for all of it. The instance is returned without listening.
import Fastify, { type FastifyInstance } from 'fastify';
import { PUBLIC_BASE_URL_REQUIRED, resolveStaticDir, type BackofficeConfig } from './config';
import { openDatabase } from './db/database';
import { seedIfEmpty } from './db/seed';
import { registerAuthentication } from './plugins/authentication';
import { registerCors } from './plugins/cors';
import { registerErrorHandling } from './plugins/error_handler';
import { requestLogSerializers } from './plugins/request_log';
import { registerSecurityHeaders } from './plugins/security_headers';
import { registerStaticFiles } from './plugins/static_files';
import './plugins/types';
import { createRepositories } from './repositories';
import { ensureDemoPackage } from './releases/demo_package';
import { apiRoutes } from './routes';
import { downloadRoutes } from './routes/downloads';
import { nominatimRoutes } from './routes/nominatim';
import { LoginLimiter } from './security/login_limiter';
import { PasswordAttempts } from './security/password_attempts';
import { PasswordCheckQueue } from './security/password_check_queue';
import { WriteLimiter } from './security/write_limiter';
import { validationMessage } from './validation_messages';

export interface BuildOptions {
  /** Where the request log goes; standard output when not given. */
  logStream?: { write(line: string): void };
}

export async function buildBackoffice(config: BackofficeConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  if (config.release && !config.publicBaseUrl) throw new Error(PUBLIC_BASE_URL_REQUIRED);
  const db = openDatabase(config.dataDir, { busyTimeoutMs: config.dbBusyTimeoutMs });
  try {
    const repos = createRepositories(db, config.clock);
    await seedIfEmpty(repos, config);
    ensureDemoPackage(config);

    const app = Fastify({
      // "silent" is no logger at all, rather than one that drops every line it is handed.
      logger: config.logLevel === 'silent' ? false : {
        level: config.logLevel,
        ...(options.logStream ? { stream: options.logStream } : {}),
        // Requests are logged by method and path, query values redacted; these paths keep
        // credentials out should a header ever be logged.
        serializers: requestLogSerializers,
        redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
      },
      bodyLimit: config.bodyLimitBytes,
      trustProxy: false,
      ajv: { customOptions: { coerceTypes: false, allErrors: false, verbose: true } },
      schemaErrorFormatter: (errors, dataVar) => new Error(validationMessage(errors, dataVar)),
    });
    app.decorate('config', config);
    app.decorate('repos', repos);
    app.decorate(
      'passwordAttempts',
      new PasswordAttempts(new LoginLimiter(config.login, config.clock), new PasswordCheckQueue(config.passwordChecks)),
    );
    app.decorate('writeLimiter', new WriteLimiter(config.clock));
    app.addHook('onClose', async () => {
      db.close();
    });
    // Only JSON bodies are part of the protocol.
    app.removeContentTypeParser('text/plain');

    registerSecurityHeaders(app);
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
