import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { OWN_EN, OWN_ES } from './own-texts';

// The page's description is written into index.html for what reads the page before the app runs
// (search engines, link previews); the app puts the language's own text in its place.
describe('the page description', () => {
  it('in index.html is the English one of the text table, and the Spanish one is its own', () => {
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    const written = /<meta name="description" content="([^"]*)"/.exec(html)?.[1];
    expect(written).toBe(OWN_EN.pageDescription);
    expect(OWN_ES.pageDescription).not.toBe(OWN_EN.pageDescription);
  });
});
