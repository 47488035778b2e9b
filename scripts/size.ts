// The first screen's download budget: what index.html loads before the login screen can show (its
// entry script, the chunks it imports statically, its style sheets, and the pictures those name:
// the login's logo), compressed as the stand-in serves them (pictures as they are), against the
// budget kept in size-budget.json. The text tables are not part of it: the login's own texts are
// in its entry script, and the table is asked for once the login is drawn. Chart.js and the widget
// kit's icon font must never be part of it. It counts bytes of the build, so it is the same on
// every machine.
import { readFileSync, existsSync } from 'node:fs';
import { join, posix } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';

const dist = process.env.OUT_DIR ?? 'dist';
const budget = JSON.parse(readFileSync('size-budget.json', 'utf8')) as { firstScreenBytes: number };
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const files = new Set<string>();
const queue: string[] = [];
const add = (path: string) => {
  const clean = posix.normalize(path.replace(/^\.\//, '').replace(/^\//, ''));
  if (!files.has(clean)) {
    files.add(clean);
    if (clean.endsWith('.js')) queue.push(clean);
  }
};
for (const m of html.matchAll(/<script[^>]+src="([^"]+)"/g)) add(m[1]!);
for (const m of html.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g)) add(m[1]!);
for (const m of html.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g)) add(m[1]!);
// Static imports of those scripts load with them; dynamic imports (the other screens) do not.
while (queue.length > 0) {
  const file = queue.shift()!;
  const code = readFileSync(join(dist, file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/g)) {
    add(posix.join(posix.dirname(file), m[1]!));
  }
}

// The pictures the first screen's code and styles name (the logo), and the page's own icon links.
const PICTURE = /(?:\.\/|\/)?(assets\/imgs\/[\w.-]+\.(?:png|jpe?g|webp|svg))/g;
for (const file of [...files]) {
  if (!/\.(?:js|css)$/.test(file)) continue;
  for (const m of readFileSync(join(dist, file), 'utf8').matchAll(PICTURE)) add(m[1]!);
}

let total = 0;
let chart = false;
let iconFont = false;
const rows: string[] = [];
for (const file of [...files].sort()) {
  const path = join(dist, file);
  if (!existsSync(path)) throw new Error(`index.html loads ${file}, which is not in the build`);
  const bytes = readFileSync(path);
  // As the stand-in sends it to a browser that takes brotli (every current one does).
  const picture = /\.(?:png|jpe?g|webp|ico)$/.test(file);
  const brotli = picture
    ? bytes.length
    : brotliCompressSync(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } }).length;
  const compressed = Math.min(brotli, bytes.length);
  total += compressed;
  rows.push(`  ${file}: ${bytes.length} bytes, ${compressed} compressed`);
  if (bytes.includes('Canvas is already in use')) chart = true;
  if (/@font-face\s*\{[^}]*vant-icon/.test(bytes.toString('latin1'))) iconFont = true;
}
console.log(rows.join('\n'));
console.log(`first screen: ${total} bytes compressed, budget ${budget.firstScreenBytes}`);
let failed = false;
if (chart) {
  console.error('Chart.js is in the first screen download: keep it in the level history chunk.');
  failed = true;
}
if (iconFont) {
  console.error("The widget kit's icon font is in the first screen download: draw the icon as an SVG and leave the font out.");
  failed = true;
}
if (total > budget.firstScreenBytes) {
  console.error(`The first screen download is over its budget by ${total - budget.firstScreenBytes} bytes.`);
  failed = true;
}
process.exit(failed ? 1 : 0);
