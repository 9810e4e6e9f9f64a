// `npm start`: builds the web app and runs it against the reference back office, which serves it at `/`.
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
// The reference back office carries a stand-in for the reverse-geocoding service beside the protocol.
env.VITE_NOMINATIM_ORIGIN ??= '/nominatim';
// An app built to call another geocoding origin is allowed to by the back office's Content-Security-Policy.
if (/^https?:\/\//.test(env.VITE_NOMINATIM_ORIGIN)) env.ORVO_GEOCODING_ORIGIN ??= env.VITE_NOMINATIM_ORIGIN;

if (existsSync(join(root, 'index.html'))) {
  console.log('Building the app...');
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit', env });
  env.ORVO_STATIC_DIR ??= join(root, 'dist');
}

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'backoffice', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
