import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { OWN_EN } from '../src/shell/own-texts-en.ts';
import { OWN_ES } from '../src/shell/own-texts-es.ts';
import { FIRST_SCREEN_KEYS } from '../src/shell/first-screen-keys.ts';

const OWN: Record<string, Readonly<Record<string, string>>> = { en: OWN_EN, es: OWN_ES };

/** The text table of a language as the app reads it: the service's texts and ours in one. */
function tableOf(root: string, code: string): Record<string, string> {
  const service = JSON.parse(readFileSync(resolve(root, 'src/texts', `${code}.json`), 'utf8')) as Record<string, string>;
  return { ...OWN[code], ...service };
}

function table(root: string, code: string): string {
  return JSON.stringify(tableOf(root, code));
}

/** Of each language, the first screen's entries of its table, as the app's code carries them. */
export function firstTexts(root: string): Record<string, Record<string, string>> {
  const texts: Record<string, Record<string, string>> = {};
  for (const code of Object.keys(OWN)) {
    const all = tableOf(root, code);
    const missing = FIRST_SCREEN_KEYS.filter((key) => !Object.hasOwn(all, key));
    if (missing.length > 0) throw new Error(`The ${code} text table has no ${missing.join(', ')} for the first screen`);
    texts[code] = Object.fromEntries(FIRST_SCREEN_KEYS.map((key) => [key, all[key]!]));
  }
  return texts;
}

const FIRST_TEXTS = 'virtual:first-texts';

/**
 * Writes the text table of each language (`assets/i18n/<code>.json`) from the service's texts
 * (`src/texts/<code>.json`) and the app's own (own-texts-<code>.ts): a phone downloads the one
 * language it shows, once the login is on screen. The first screen's code carries only the entries
 * the login shows (`virtual:first-texts`), copied from the same tables. The development server
 * answers the same addresses.
 */
export function textTables(): Plugin {
  let root = process.cwd();
  return {
    name: 'quorvel-text-tables',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === FIRST_TEXTS ? '\0' + FIRST_TEXTS : undefined;
    },
    load(id) {
      return id === '\0' + FIRST_TEXTS ? `export default ${JSON.stringify(firstTexts(root))};` : undefined;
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
