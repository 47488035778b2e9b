import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Runs a small script ahead of the app. Every module script of index.html goes into the one entry
 * of the build, which runs only once all of the app's start-up code has downloaded; this script is
 * built as an entry of its own instead, and index.html loads it (with the modules it imports) ahead
 * of the app's script, which it runs before, as soon as it has arrived.
 */
export function earlyScript(source: string): Plugin {
  let root = process.cwd();
  let isBuild = false;
  return {
    name: 'quorvel-early-script',
    configResolved(config) {
      root = config.root;
      isBuild = config.command === 'build';
    },
    buildStart() {
      if (isBuild) this.emitFile({ type: 'chunk', id: resolve(root, source), name: 'early' });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) {
          // The development server serves each module as it is asked for.
          return [{ tag: 'script', attrs: { type: 'module', async: true, src: '/' + source }, injectTo: 'head' }];
        }
        const id = resolve(root, source);
        const chunk = Object.values(ctx.bundle).find((file) => file.type === 'chunk' && file.facadeModuleId === id);
        if (!chunk || chunk.type !== 'chunk') throw new Error(`${source} was not built`);
        // Placed ahead of the app's own script, and without async: module scripts without it run in
        // the order of the page, so this one runs first, as soon as it has arrived, whether the
        // app's code comes over the network after it or from the offline copy at the same moment
        // (where an async script would wait for the app's code to run first).
        let tags = `<script type="module" crossorigin src="./${chunk.fileName}"></script>`;
        // A module the app imports as well is preloaded for it already.
        for (const imported of chunk.imports.filter((file) => !html.includes(file))) {
          tags += `\n    <link rel="modulepreload" crossorigin href="./${imported}">`;
        }
        const entry = html.indexOf('<script type="module"');
        if (entry < 0) throw new Error('index.html has no module script for the app');
        return html.slice(0, entry) + tags + '\n    ' + html.slice(entry);
      },
    },
  };
}
