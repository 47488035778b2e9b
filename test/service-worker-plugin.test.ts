// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serviceWorker } from '../scripts/service-worker-plugin';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so the next test starts with
  // none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A public folder with the given files. */
function publicFolder(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'quorvel-public-'));
  folders.push(root);
  for (const [path, text] of Object.entries(files)) {
    // `..` resolves to the file's parent: `assets/i18n/en.json` needs `assets/i18n`, while
    // `config.json` gives the root, which `recursive` accepts although it exists.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** The sw.js the plugin writes for a build of one script over the public folder. */
function workerFor(publicDir: string): string {
  const plugin = serviceWorker('scripts/sw-template.js', publicDir);
  const emitted: { source: string }[] = [];
  const bundle = { 'assets/index-abc.js': { type: 'chunk', code: 'console.log(1)' } };
  // The hook runs without a bundler: its `this` is a stub whose `emitFile` only collects, so the
  // worker's text can be read back from the first emitted file.
  (plugin.generateBundle as (this: unknown, options: unknown, bundle: unknown) => void).call(
    { emitFile: (file: { source: string }) => emitted.push(file) },
    {},
    bundle,
  );
  return emitted[0]!.source;
}

const versionOf = (worker: string) => /const VERSION = "([0-9a-f]+)"/.exec(worker)?.[1];

describe('the service worker of a build', () => {
  it('keeps the built files and the public ones, never config.json', () => {
    const worker = workerFor(publicFolder({ 'assets/i18n/en.json': '{}', 'config.json': '{}', 'manifest.webmanifest': '{}' }));
    // The dot matches no line break, so the list must stand on one line and be valid JSON.
    const shell = JSON.parse(/const SHELL = (\[.*\]);/.exec(worker)![1]!) as string[];
    // The comparison is exact, order included: the page itself, then public and built files mixed
    // in path order.
    expect(shell).toEqual(['./', './assets/i18n/en.json', './assets/index-abc.js', './manifest.webmanifest']);
  });

  it('takes a new version when only a text table changed, so the kept copy is replaced', () => {
    const before = versionOf(workerFor(publicFolder({ 'assets/i18n/en.json': '{"STR_LOGIN":"Login"}' })));
    const after = versionOf(workerFor(publicFolder({ 'assets/i18n/en.json': '{"STR_LOGIN":"Sign-in"}' })));
    // The same text in another temporary folder must give the same version, so neither the
    // folder's random name nor the time of the build may count.
    const again = versionOf(workerFor(publicFolder({ 'assets/i18n/en.json': '{"STR_LOGIN":"Sign-in"}' })));
    expect(before).toMatch(/^[0-9a-f]{16}$/);
    expect(after).not.toBe(before);
    expect(again).toBe(after);
  });
});
