// The web app's version comes from constants fixed at build time; a build that sets none (a test run)
// reports 1.0.0, build 1.
import type { PackageInfo, PackageInfoSource } from '../facilities';

function buildSetting(defined: string | undefined, env: unknown, fallback: string): string {
  if (defined !== undefined && defined !== '') return defined;
  return typeof env === 'string' && env !== '' ? env : fallback;
}

export const buildPackageInfo: PackageInfoSource = {
  async get(): Promise<PackageInfo> {
    return {
      versionName: buildSetting(
        typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : undefined,
        import.meta.env?.VITE_APP_VERSION,
        '1.0.0',
      ),
      buildNumber: buildSetting(
        typeof __APP_BUILD__ === 'string' ? __APP_BUILD__ : undefined,
        import.meta.env?.VITE_APP_BUILD,
        '1',
      ),
    };
  },
};
