import type { Plugin } from 'vite';

/**
 * Preloads the bundled font files from the page itself. Without it the browser asks for them
 * only once the first screen has been laid out: that screen is shaped and drawn with a fallback
 * font, then shaped, laid out and drawn again when the font swaps in. Requested with the page,
 * the files are usually there before the first layout. `font-display: swap` still applies: a
 * late file never holds the first screen back.
 */
export function fontPreloadPlugin(match: RegExp = /vazirmatn-.*\.woff2$/): Plugin {
  let base = '/';
  return {
    name: 'nerimo-font-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.keys(ctx.bundle ?? {})
          .filter((name) => match.test(name))
          .sort();
        // Fonts are fetched in CORS mode; a preload without `crossorigin` would be fetched twice.
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `${base}${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
