// Builds the web app once for all journeys, into a temporary folder that the back office serves.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

export default async function setup(project: TestProject): Promise<() => void> {
  const root = process.cwd();
  const outDir = mkdtempSync(join(tmpdir(), 'orvo-e2e-app-'));
  if (existsSync(join(root, 'index.html'))) {
    const { build } = await import('vite');
    // The page's own origin serves the protocol; the geocoding stand-in sits beside it.
    process.env.VITE_NOMINATIM_ORIGIN = '/nominatim';
    delete process.env.VITE_BACKEND_BASE_URL;
    // The build a phone gets: Vitest runs with NODE_ENV=test, which would otherwise give React's development
    // build and import.meta.env.DEV to the journeys.
    const nodeEnv = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    } finally {
      if (nodeEnv === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnv;
    }
  }
  project.provide('appDir', outDir);
  return () => rmSync(outDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    appDir: string;
  }
}
