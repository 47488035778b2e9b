import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

/** Every file below a folder, as URL paths relative to it. */
function filesBelow(root: string, dir = root): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(root, path) : [relative(root, path).split(sep).join('/')];
  });
}

/**
 * Writes sw.js into the build: the service worker that keeps the app shell (HTML, scripts, styles,
 * text tables, pictures) so the installed app opens without a network. Its list of files and its
 * version come from the build itself, so a new build replaces the old shell as a whole.
 */
export function serviceWorker(template: string, publicDir = 'public'): Plugin {
  return {
    name: 'quorvel-service-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle).filter((file) => !file.endsWith('.map'));
      const shipped = filesBelow(publicDir).filter((file) => file !== 'config.json');
      const shell = ['./', ...new Set([...built, ...shipped])].sort();
      // The public files keep their names from build to build (the text tables, the pictures), so
      // their contents go into the version too: a changed text table must replace the kept one.
      const hash = createHash('sha256').update(shell.join('\n'));
      for (const b of Object.values(bundle)) hash.update('code' in b ? b.code : b.source);
      for (const file of shipped) hash.update(readFileSync(join(publicDir, file)));
      const version = hash.digest('hex').slice(0, 16);
      const source = readFileSync(template, 'utf8')
        .replace('__SHELL__', JSON.stringify(shell.map((f) => (f === './' ? f : './' + f))))
        .replace('__VERSION__', JSON.stringify(version));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
