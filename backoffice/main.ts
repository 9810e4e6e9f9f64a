// `npm run backoffice`: the reference back office on its own.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildBackoffice } from './app';
import { loadConfig, resolveStaticDir } from './config';
import { redactedUrl } from './db/postgres';
import { DEMO_USERS } from './db/seed';

async function main(): Promise<void> {
  const config = loadConfig();
  const app = await buildBackoffice(config);
  const address = await app.listen({ host: config.host, port: config.port });

  const appDir = resolveStaticDir(config);
  const lines = [
    `Orvo back office listening on ${address}`,
    `  protocol:   ${address}/system/api/`,
    `  geocoding:  ${address}/nominatim/reverse`,
    `  app:        ${appDir ? `${address}/ (from ${appDir})` : 'not built (run npm run build); / answers 404'}`,
    // The database URL is named without its password.
    `  data:       ${config.databaseUrl ? `PostgreSQL ${redactedUrl(config.databaseUrl)}` : config.dataDir}`,
    'Demo logins:',
    ...DEMO_USERS.map((u) => `  ${u.username.padEnd(9)} rights level ${u.rights}`),
    // A password set through the environment is never printed.
    config.demoPasswordIsDefault
      ? `  password:  ${config.demoPassword}`
      : '  password:  the one set in ORVO_DEMO_PASSWORD (when the data was first seeded)',
  ];
  const release = config.release;
  if (release) {
    const pkg = join(config.downloadsDir, release.fileName);
    lines.push(
      `  release:    ${release.versionName} (build ${release.versionCode}${release.force ? ', forced' : ''}) at ${address}/downloads/${release.fileName}`,
    );
    if (!existsSync(pkg)) lines.push(`Note: release package ${pkg} is missing; downloads will fail.`);
  }
  console.log(lines.join('\n'));

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
