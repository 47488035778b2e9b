import type { Plugin } from 'vite';
import { OWN_EN } from '../src/shell/own-texts-en.ts';
import { OWN_ES } from '../src/shell/own-texts-es.ts';

const TABLES: Record<string, Readonly<Record<string, string>>> = { en: OWN_EN, es: OWN_ES };

/**
 * Writes the app's own texts as one file per language beside the service's text tables
 * (`assets/i18n/own-<code>.json`): a phone downloads the language it shows, with the service's
 * table and at the same time, and the first screen's code carries no text table at all. The
 * development server answers the same addresses from the sources.
 */
export function ownTextTables(): Plugin {
  return {
    name: 'quorvel-own-text-tables',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const code = /\/assets\/i18n\/own-(\w+)\.json$/.exec(request.url?.split('?')[0] ?? '')?.[1];
        const table = code === undefined ? undefined : TABLES[code];
        if (!table) return next();
        response.setHeader('Content-Type', 'application/json');
        response.end(JSON.stringify(table));
      });
    },
    generateBundle() {
      for (const [code, table] of Object.entries(TABLES)) {
        this.emitFile({ type: 'asset', fileName: `assets/i18n/own-${code}.json`, source: JSON.stringify(table) });
      }
    },
  };
}
