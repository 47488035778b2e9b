// Stops the end-to-end run early, with one line, when no browser is available.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const configured = process.env.CHROMIUM_PATH;
const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
/**
 * A configured path is the sole candidate, so a wrong one fails without falling back to PATH.
 * Otherwise each PATH folder is paired with each name: two folders give eight candidates.
 */
const found = configured ? [configured] : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => names.map((n) => join(dir, n)));
const usable = found.some((path) => {
  try {
    // accessSync throws when the file is missing or not executable; the catch turns that into
    // false, so the search goes on.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
});
if (!usable) {
  console.error('No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
