// Each Ionicons icon as a module of its own. `ionicons/icons` is one module of 1,300 icons, and a bundle places
// a module whole in one chunk: every icon any screen names would then ship with the first screen, whichever
// screen draws it. This plugin turns `import { cartOutline } from 'ionicons/icons'` in the app's own files into
// one import per icon, from a module that holds that icon alone, so that each icon goes with the screen that
// draws it. The icons themselves (the package's SVG data) are unchanged.
import type { Plugin } from 'vite';

const ICONS = 'ionicons/icons';
const PREFIX = '\0orvo-icon:';
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const APP_SOURCE = /[\\/]src[\\/].*\.tsx?$/;

/** `a, b as c` → `import a from '<a>'; import c from '<b>'`. */
function perIconImports(names: string): string {
  return names
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const [icon, local = icon] = part.split(/\s+as\s+/).map((s) => s.trim());
      if (!/^\w+$/.test(icon) || !/^\w+$/.test(local)) throw new Error(`Cannot read the icon import "${part}"`);
      return `import ${local} from '${PREFIX}${icon}';`;
    })
    .join(' ');
}

export function iconModules(): Plugin {
  let icons: Promise<Record<string, unknown>> | null = null;
  return {
    name: 'orvo:icon-modules',
    enforce: 'pre',
    transform: {
      filter: { id: APP_SOURCE, code: ICONS },
      handler(code, id) {
        if (!APP_SOURCE.test(id) || !code.includes(ICONS)) return null;
        // `import type` lines name no icon, and the pattern only matches value imports.
        // The replacement keeps the lines it replaces, so that the rest of the file keeps its line numbers.
        const rewritten = code.replace(
          NAMED_IMPORT,
          (match, names: string) => perIconImports(names) + '\n'.repeat(match.split('\n').length - 1),
        );
        return { code: rewritten, map: null };
      },
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      icons ??= import(ICONS) as Promise<Record<string, unknown>>;
      const name = id.slice(PREFIX.length);
      const icon = (await icons)[name];
      if (typeof icon !== 'string') throw new Error(`Ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
