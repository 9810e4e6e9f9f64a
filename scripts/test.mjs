// The whole suite: type check, lint (ESLint, then Prettier's check of src/), unit and integration tests, then the
// end-to-end journeys.
import { execSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureChromium } from './find-chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, env = {}) =>
  execSync(cmd, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });

let chromium;
try {
  chromium = ensureChromium();
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

try {
  run('npx tsc --noEmit -p tsconfig.json');
  run('npm run lint');
  run('npx vitest run');
  run('node scripts/e2e.mjs', { CHROMIUM_PATH: chromium });
} catch {
  process.exit(1);
}
