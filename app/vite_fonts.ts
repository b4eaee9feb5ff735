import type { Plugin } from 'vite';

// Every browser the app runs in reads WOFF2, so the WOFF copies are never fetched: not built either.
const WOFF_FALLBACK = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

// The faces the first screen (the login) draws with: Bengali regular labels and medium title and
// buttons, Latin regular punctuation and the bold name. Every other face shares the slow link with
// the script for nothing, so it comes when a screen first uses it.
const FIRST_PAINT_FONT = /noto-sans-bengali-(?:bengali-(?:400|500)|latin-(?:400|700))-normal[^/]*\.woff2$/;

/**
 * Fetches the Bengali font with the page instead of once the styles have been read, so the first
 * paint shows letters rather than boxes, and leaves out the unused WOFF files.
 */
export function bengaliFonts(): Plugin {
  return {
    name: 'velkaro-bengali-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource[\\/]noto-sans-bengali[\\/].*\.css$/.test(id)) return null;
      return { code: code.replace(WOFF_FALLBACK, ''), map: null };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return Object.keys(ctx.bundle)
          .filter((file) => FIRST_PAINT_FONT.test(file))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${file}`, crossorigin: '' },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}
