// What the build adds to index.html:
// - the theme's colours (worked out here, from the brand seed, by src/ui/theme.ts) and the splash screen's
//   motion curves, as one inline rule, so the page's first frame is drawn in them and the colour library never
//   ships;
// - fetch hints for the app's start chunk. main.tsx loads the app in one dynamic import, so that no stylesheet
//   holds up the splash screen's first frame; the hints let the browser fetch that chunk, the chunks it imports
//   and its stylesheets together with main.tsx's own small chunk, instead of one after the other. A preload is
//   only a fetch: the stylesheets are applied when the import runs, by Vite's own loader.
import { tsImport } from 'tsx/esm/api';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { EASE_IN, elasticOut } from '../src/ui/easing.js';
import type * as ThemeModule from '../src/ui/theme';

/**
 * The theme's custom properties. The colour library's modules import each other without file extensions, which
 * Node's own loader refuses, so the theme is loaded through tsx's.
 */
async function loadThemeVariables(): Promise<Record<string, string>> {
  const theme = (await tsImport('../src/ui/theme.ts', import.meta.url)) as typeof ThemeModule;
  return theme.themeVariables();
}

/** The inline rule: the theme's custom properties and the splash screen's curves. */
export function rootStyleSheet(theme: Record<string, string>): string {
  const properties: Record<string, string> = {
    ...theme,
    '--orvo-ease-in': EASE_IN,
    '--orvo-elastic-out': elasticOut(),
  };
  // `html:root` outranks the `:root` and `html` rules of Ionic's stylesheets, which load after it.
  return `html:root{${Object.entries(properties)
    .map(([name, value]) => `${name}:${value}`)
    .join(';')}}`;
}

function isChunk(item: OutputBundle[string] | undefined): item is OutputChunk {
  return item !== undefined && item.type === 'chunk';
}

/** The files a dynamic import of `file` loads: the chunk, what it imports statically, and their stylesheets. */
export function importClosure(bundle: OutputBundle, file: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (name: string): void => {
    const chunk = bundle[name];
    if (!isChunk(chunk) || scripts.includes(name)) return;
    scripts.push(name);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    chunk.imports.forEach(visit);
  };
  visit(file);
  return { scripts, styles: [...styles] };
}

function startChunkHints(bundle: OutputBundle, entry: OutputChunk, base: string): HtmlTagDescriptor[] {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const file of entry.dynamicImports) {
    const closure = importClosure(bundle, file);
    closure.scripts.forEach((s) => scripts.add(s));
    closure.styles.forEach((s) => styles.add(s));
  }
  // The same attributes as Vite's loader gives its own links, so the browser reuses these fetches.
  return [
    ...[...scripts].map((file): HtmlTagDescriptor => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
      injectTo: 'head',
    })),
    ...[...styles].map((file): HtmlTagDescriptor => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
      injectTo: 'head',
    })),
  ];
}

export function indexHtml(): Plugin {
  let base = '/';
  let style: Promise<string> | null = null;
  return {
    name: 'orvo:index-html',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(_html, ctx) {
        style ??= loadThemeVariables().then(rootStyleSheet);
        const tags: HtmlTagDescriptor[] = [{ tag: 'style', children: await style, injectTo: 'head' }];
        if (ctx.bundle && ctx.chunk) tags.push(...startChunkHints(ctx.bundle, ctx.chunk, base));
        return tags;
      },
    },
  };
}
