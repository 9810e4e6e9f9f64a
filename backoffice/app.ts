// Builds the reference back office: external plugins, then the repositories on the instance, then
// the routes; one error handler for all of it. The instance is returned without listening.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { PUBLIC_BASE_URL_REQUIRED, resolveStaticDir, type BackofficeConfig } from './config';
import { seedIfEmpty } from './db/seed';
import { registerAuthentication } from './plugins/authentication';
import { bodyLimitFor, registerBodyLimits } from './plugins/body_limits';
import { limitConnectionsPerAddress } from './plugins/connection_limits';
import { registerCors } from './plugins/cors';
import { registerErrorHandling } from './plugins/error_handler';
import { requestLogSerializers } from './plugins/request_log';
import { registerJsonBodies } from './plugins/json_body';
import { registerSecurityHeaders, securityHeaders } from './plugins/security_headers';
import { registerStaticFiles } from './plugins/static_files';
import './plugins/types';
import { openRepositories } from './repositories';
import { ensureDemoPackage } from './releases/demo_package';
import { apiRoutes } from './routes';
import { downloadRoutes } from './routes/downloads';
import { nominatimRoutes } from './routes/nominatim';
import { LoginLimiter } from './security/login_limiter';
import { PasswordAttempts } from './security/password_attempts';
import { PasswordCheckQueue } from './security/password_check_queue';
import { WriteLimiter } from './security/write_limiter';
import { refusalBody } from './envelope';
import { validationMessage } from './validation_messages';

export interface BuildOptions {
  /** Where the request log goes; standard output when not given. */
  logStream?: { write(line: string): void };
}

export async function buildBackoffice(config: BackofficeConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  if (config.release && !config.publicBaseUrl) throw new Error(PUBLIC_BASE_URL_REQUIRED);
  const repos = await openRepositories(config);
  try {
    await seedIfEmpty(repos, config);
    ensureDemoPackage(config);

    const limits = config.connections;
    const headers = securityHeaders(config);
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
      // Each route's own limit is set by plugins/body_limits.ts; this one is for anything else.
      bodyLimit: bodyLimitFor('', config.bodyLimitBytes),
      connectionTimeout: limits.idleTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // The server looks for requests past their time-outs this often (Node's default is 30 s).
      http: { headersTimeout: limits.headersTimeoutMs, connectionsCheckingInterval: 1000 },
      trustProxy: false,
      // A request whose address cannot be routed (a malformed escape, an overlong parameter) is answered
      // like any other refusal, with the security headers and without echoing the address.
      frameworkErrors: (_error, request, reply) => {
        const plain = reply as FastifyReply;
        headers(request as FastifyRequest, plain);
        return plain.code(400).send(refusalBody('The request address is not valid'));
      },
      ajv: { customOptions: { coerceTypes: false, allErrors: false, verbose: true } },
      schemaErrorFormatter: (errors, dataVar) => new Error(validationMessage(errors, dataVar)),
    });
    app.decorate('config', config);
    app.decorate('repos', repos);
    app.decorate(
      'passwordAttempts',
      new PasswordAttempts(
        new LoginLimiter(config.login, config.clock, repos.loginAttempts),
        new PasswordCheckQueue(config.passwordChecks),
      ),
    );
    app.decorate('writeLimiter', new WriteLimiter(config.clock));
    app.addHook('onClose', async () => {
      await repos.close();
    });
    limitConnectionsPerAddress(app.server, limits.perAddress);
    // Only JSON bodies are part of the protocol.
    registerJsonBodies(app);
    registerBodyLimits(app);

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
    await repos.close();
    throw e;
  }
}
