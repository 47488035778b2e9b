import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Runs a small script ahead of the app. Every module script of index.html goes into the one entry
 * of the build, which runs only once all of the app's start-up code has downloaded; this script is
 * built as an entry of its own instead, and index.html loads it ahead of the app's script, to run
 * as soon as it has arrived.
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
        // The early script and the app share no module: one they both imported would be a file
        // of its own, one more request ahead of the login.
        if (chunk.imports.length > 0) throw new Error(`${source} imports a module of the app: ${chunk.imports.join(', ')}`);
        // First in the page, async and asked for at once: a module script without async runs only
        // once the page's style sheet has arrived, and the text table would be asked for that much
        // later; an async one runs as soon as it has arrived. When the app's code runs first after
        // all (both come from the offline copy at once), the early script finds the app reading
        // for itself and asks for nothing.
        const tag = `<script type="module" async fetchpriority="high" crossorigin src="./${chunk.fileName}"></script>`;
        const first = html.search(/<link |<script /);
        if (first < 0) throw new Error('index.html has no link or script in its head');
        return html.slice(0, first) + tag + '\n    ' + html.slice(first);
      },
    },
  };
}
