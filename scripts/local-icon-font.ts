import type { Plugin } from 'vite';

// The widget kit's icon font carries its glyphs inline and names a copy on a third-party CDN as a
// fallback. The browser fetches that copy as well, which the app's Content-Security-Policy refuses
// (font-src 'self'), and which would tell a foreign host that the app was opened. The inline font
// is all any supported browser needs, so the fallback is taken out of the stylesheet.
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g;

const isKitCss = (id: string): boolean => /[\\/]vant[\\/].*\.css(?:\?|$)/.test(id);

export function localIconFont(): Plugin {
  return {
    name: 'quorvel-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!isKitCss(id) || !code.includes('at.alicdn.com')) return null;
      return { code: code.replace(REMOTE_FALLBACK, ''), map: null };
    },
  };
}

/** The font's face and its glyph rules (`.van-icon-success:before{content:"\e728"}`). */
const FONT_FACE = /@font-face\s*\{[^}]*vant-icon[^}]*\}/g;
const GLYPHS = /\.van-icon-[\w-]+:before\s*\{\s*content:\s*"[^"]*"\s*;?\s*\}/g;

/**
 * The app draws every icon as an SVG (its own icon table, and the kit's check box, arrows and
 * search glyph through their slots), so the kit's icon font (25 KB of the first download, for one
 * glyph) is left out of the build altogether: its face and its glyph rules. A kit icon named
 * anywhere by mistake shows as an empty box of its size, and `npm run size` fails if the font
 * ever comes back.
 */
export function withoutIconFont(): Plugin {
  return {
    name: 'quorvel-without-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!isKitCss(id) || !code.includes('vant-icon')) return null;
      return { code: code.replace(FONT_FACE, '').replace(GLYPHS, ''), map: null };
    },
  };
}
