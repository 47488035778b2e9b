/*
 * Holds the written accounts of config.json to the SETTINGS table: the words in SETTING_DOCS, the
 * README's table and config.example.json. The names come from SETTINGS in declaration order and
 * both files are compared in that order, so a setting added in a different place fails as surely
 * as one left out.
 */
import { SETTING_DOCS } from './settings-docs';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS, type Setting, type SettingName } from './settings';

const root = resolve(import.meta.dirname, '../..');
const names = Object.keys(SETTINGS) as SettingName[];
const setting = (name: SettingName): Setting<unknown> => SETTINGS[name];

/** The rows of the README's table of settings, as written. */
function readmeRows(): string[] {
  const lines = readFileSync(resolve(root, 'README.md'), 'utf8').split('\n');
  const header = lines.indexOf('| value | meaning | default |');
  expect(header, 'the README has its table of settings').toBeGreaterThan(-1);
  const rows: string[] = [];
  // Adding 2 skips the header and the separator row under it; the first line without a leading
  // pipe ends the table.
  for (const line of lines.slice(header + 2)) {
    if (!line.startsWith('|')) break;
    rows.push(line);
  }
  return rows;
}

describe('the table of settings', () => {
  it("is the README's table, row for row: each value's meaning and default", () => {
    const expected = names.map((name) => `| \`${name}\` | ${SETTING_DOCS[name].meaning} | ${SETTING_DOCS[name].defaultText} |`);
    expect(readmeRows()).toEqual(expected);
  });

  it('states each default as the app takes it: the value when config.json gives none, or "none: required"', () => {
    for (const name of names) {
      const { fallback } = setting(name) as { fallback?: (isNative: boolean) => unknown };
      const stated = SETTING_DOCS[name].defaultText;
      // A fallback that ignores the platform is stated plainly, as 9600 for printerBaudRate; the
      // printer's gives native for true and webserial for false, so its words must name both.
      if (!fallback) expect(stated, name).toBe('none: required');
      else if (fallback(false) === fallback(true)) expect(stated, name).toBe(String(fallback(false)));
      else expect(stated, name).toBe(`\`${String(fallback(true))}\` in the wrapped app, \`${String(fallback(false))}\` in a browser`);
    }
  });

  it('is what config.example.json sets, in its order, each value one the app reads as written', () => {
    const example = JSON.parse(readFileSync(resolve(root, 'config.example.json'), 'utf8')) as Record<string, unknown>;
    expect(Object.keys(example)).toEqual(names);
    for (const name of names) {
      expect(setting(name).refuse?.(example[name]), name).toBeUndefined();
      // Reading must change nothing: a code page written in capitals would come back in lower case
      // and fail.
      expect(setting(name).read(example[name]), name).toEqual(example[name]);
    }
  });
});
