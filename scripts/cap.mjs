// Runs the Capacitor CLI (for example `node scripts/cap.mjs sync android`). Its launcher refuses Node.js
// below 22, although the commands this project uses work on 20; this calls the CLI itself.
import { createRequire } from 'node:module';

createRequire(import.meta.url)('@capacitor/cli/dist/index').run();
