import { resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Runs a small script ahead of the app. Every module script of index.html goes into the one entry
 * of the build, which runs only once all of the app's start-up code has downloaded; this script is
 * built as an entry of its own instead, and index.html loads it (with the modules it imports) as an
 * async module, which runs as soon as it has arrived, a round trip after the page.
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
        const tags: HtmlTagDescriptor[] = [
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: './' + chunk.fileName }, injectTo: 'head' },
        ];
        // A module the app imports as well is preloaded for it already.
        for (const imported of chunk.imports.filter((file) => !html.includes(file))) {
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: './' + imported }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}
