import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { OWN_EN } from '../src/shell/own-texts-en.ts';
import { OWN_ES } from '../src/shell/own-texts-es.ts';

const OWN: Record<string, Readonly<Record<string, string>>> = { en: OWN_EN, es: OWN_ES };

/** The text table of a language as the app reads it: the service's texts and ours in one. */
function table(root: string, code: string): string {
  const service = JSON.parse(readFileSync(resolve(root, 'src/texts', `${code}.json`), 'utf8')) as Record<string, string>;
  return JSON.stringify({ ...OWN[code], ...service });
}

/**
 * Writes the text table of each language (`assets/i18n/<code>.json`) from the service's texts
 * (`src/texts/<code>.json`) and the app's own (own-texts-<code>.ts): a phone downloads the one
 * language it shows, in one file asked for while the app's code downloads, and the first screen's
 * code carries no text table at all. The development server answers the same addresses.
 */
export function textTables(): Plugin {
  let root = process.cwd();
  return {
    name: 'quorvel-text-tables',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const code = /\/assets\/i18n\/(\w+)\.json$/.exec(request.url?.split('?')[0] ?? '')?.[1];
        if (code === undefined || !Object.hasOwn(OWN, code)) return next();
        response.setHeader('Content-Type', 'application/json');
        response.end(table(root, code));
      });
    },
    generateBundle() {
      for (const code of Object.keys(OWN)) {
        this.emitFile({ type: 'asset', fileName: `assets/i18n/${code}.json`, source: table(root, code) });
      }
    },
  };
}
