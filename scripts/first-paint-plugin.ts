import { fileURLToPath } from 'node:url';
import { transform } from 'lightningcss';
import { build, type Plugin, runnerImport } from 'vite';
import { firstPaintMainTemplateId, firstPaintTemplateId } from '../src/app/first-paint/first-paint-id.ts';

const src = fileURLToPath(new URL('../src', import.meta.url));
const alias = { '@': src };
const bootName = 'first-paint.js';
const mainBootName = 'first-paint-main.js';

// Stylesheets come with the app's own bundle; the markup needs none of them at build time.
const noStyles: Plugin = {
  name: 'nerimo-first-paint-no-styles',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0first-paint-no-styles' : null),
  load: (id) => (id === '\0first-paint-no-styles' ? 'export default {};' : null),
};

/**
 * Puts the login screen and the main page into the built page as static HTML, with the small script that draws it
 * at the window's size: the screen shows and takes typing while the app's script still loads
 * (src/app/first-paint). The markup comes from the screen's own view, drawn with React at build
 * time; the boot scripts are bundled on their own as classic scripts, since they run before the
 * app's modules: the login screen's (which also has the main page's run, when a session may be
 * stored) and the main page's. The app's start-up, which the page's entry runs once the first
 * paint's frame is drawn, is preloaded from the page's head with its styles.
 */
export function firstPaintPlugin(): Plugin {
  let base = '/';
  let markup = '';
  let mainMarkup = '';
  return {
    name: 'nerimo-first-paint',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    async buildStart() {
      const { module } = await runnerImport<{
        firstPaintMarkup(): string;
        mainPageFirstPaintMarkup(): string;
      }>(`${src}/app/first-paint/first-paint-markup.tsx`, {
        configFile: false,
        resolve: { alias },
        plugins: [noStyles],
        logLevel: 'error',
      });
      markup = module.firstPaintMarkup();
      mainMarkup = module.mainPageFirstPaintMarkup();
      this.emitFile({ type: 'asset', name: bootName, source: await classicScript('first-paint-boot.ts') });
      this.emitFile({
        type: 'asset',
        name: mainBootName,
        source: await classicScript('first-paint-main-boot.ts'),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const fileOf = (name: string) => {
          const file = Object.values(ctx.bundle ?? {}).find(
            (o) => o.type === 'asset' && o.names.includes(name),
          )?.fileName;
          if (!file) throw new Error(`first paint: ${name} not in the bundle`);
          return `${base}${file}`;
        };
        // The main page's styles come with its own chunk, after the app's script: its first paint
        // brings them in its template (the shell and they go when the app takes over).
        const catalogue = Object.values(ctx.bundle ?? {}).find(
          (o) => o.type === 'chunk' && o.facadeModuleId?.endsWith('/src/app/catalogue-screens.ts'),
        );
        const css = [...(catalogue?.type === 'chunk' ? (catalogue.viteMetadata?.importedCss ?? []) : [])]
          .map((name) => ctx.bundle?.[name])
          .map((asset) => (asset?.type === 'asset' ? String(asset.source) : ''))
          .join('');
        if (!css) throw new Error("first paint: no styles of the main page's chunk");
        const pageCss = stylesOfMarkup(css, mainMarkup);
        if (pageCss.includes('</'))
          throw new Error("first paint: the main page's styles would end their element");
        // The app's start-up is an entry the page's entry imports once the first paint's frame is
        // drawn (src/entry.ts), through this link: fetched and its styles applied with the page.
        const start = Object.values(ctx.bundle ?? {}).find(
          (o) => o.type === 'chunk' && o.facadeModuleId?.endsWith('/src/main.tsx'),
        );
        if (start?.type !== 'chunk' || !start.isEntry)
          throw new Error('first paint: no start-up entry beside the page');
        const styles = [...(start.viteMetadata?.importedCss ?? [])]
          .map((name) => `<link rel="stylesheet" crossorigin href="${base}${name}">`)
          .join('\n    ');
        const entry = /<script type="module"[^>]*><\/script>/.exec(html);
        if (!entry) throw new Error('first paint: no entry script in the page');
        // The styles where the entry stood, ahead of the fonts: the page's scripts wait for them.
        // The entry and the start-up are asked for after the boot script (the first paint needs
        // neither), so with six connections to the origin the boot script is never the one kept
        // waiting; the entry, a module, runs when the page is parsed wherever it stands.
        html = html.replace(entry[0], styles);
        const scripts = [
          `<script src="${fileOf(bootName)}"></script>`,
          entry[0],
          `<link rel="modulepreload" crossorigin href="${base}${start.fileName}" data-start-up>`,
        ].join('\n    ');
        const root = '<div id="root"></div>';
        if (!html.includes(root)) throw new Error('first paint: no root element in the page');
        return html.replace(
          root,
          `<template id="${firstPaintTemplateId}">${markup}</template>\n    <template id="${firstPaintMainTemplateId}" data-script="${fileOf(mainBootName)}"><style>${pageCss}</style>${mainMarkup}</template>\n    ${scripts}\n    ${root}`,
        );
      },
    },
  };
}

// Put on the first paint's elements by its script as it sizes them, not in the markup.
const classesSetByScript = ['scale-backdrop-column', 'scale-root-column'];

/**
 * The rules of the main page's chunk that can apply to the main page's first paint: those naming a
 * class the markup (or its script) never uses are left out, so the boot script parses and the
 * first frame matches a quarter as many. Left whole when this printer would print the styles
 * otherwise than the build did.
 */
function stylesOfMarkup(css: string, markup: string): string {
  const used = new Set([
    ...classesSetByScript,
    ...[...markup.matchAll(/class="([^"]*)"/g)].flatMap((m) => (m[1] ?? '').split(/\s+/)),
  ]);
  const named = new Set([...css.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((m) => m[1] ?? ''));
  const print = (unusedSymbols: string[]) =>
    transform({
      filename: 'main-page.css',
      code: Buffer.from(css),
      minify: true,
      targets: cssTargets,
      unusedSymbols,
    }).code.toString();
  if (print([]) !== css.trimEnd()) return css;
  return print([...named].filter((name) => !used.has(name)));
}

// The build's own (its es2022 target), so the rules kept are printed as the build printed them.
const cssTargets = { chrome: 94 << 16, edge: 94 << 16, firefox: 93 << 16, safari: (16 << 16) | (4 << 8) };

/** A boot script of the first paint, bundled on its own as a classic script: it runs before the app's modules. */
async function classicScript(entry: string): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'error',
    resolve: { alias },
    build: {
      write: false,
      target: 'es2022',
      lib: { entry: `${src}/app/first-paint/${entry}`, formats: ['iife'], name: 'nerimoFirstPaint' },
    },
  });
  const chunk = (Array.isArray(out) ? out : [out])
    .flatMap((o) => ('output' in o ? o.output : []))
    .find((o) => o.type === 'chunk');
  if (chunk?.type !== 'chunk') throw new Error(`first paint: ${entry} not built`);
  return chunk.code;
}
