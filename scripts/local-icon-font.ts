import type { Plugin } from 'vite';

// The widget kit's icon font carries its glyphs inline and names a copy on a third-party CDN as a
// fallback. The browser fetches that copy as well, which the app's Content-Security-Policy refuses
// (font-src 'self'), and which would tell a foreign host that the app was opened. The inline font
// is all any supported browser needs, so the fallback is taken out of the stylesheet.
const REMOTE_FALLBACK = /,\s*url\((?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g;

export function localIconFont(): Plugin {
  return {
    name: 'quorvel-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css(?:\?|$)/.test(id) || !code.includes('at.alicdn.com')) return null;
      return { code: code.replace(REMOTE_FALLBACK, ''), map: null };
    },
  };
}
