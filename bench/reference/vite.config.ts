import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { localIconFont } from '../../scripts/local-icon-font.ts';
import { referenceServiceWorker } from './sw-plugin.ts';

// The reference page of the start-up benchmarks, built the way the app is built: the same plugins,
// the same registration of Vant components with their styles, the same target. The app's pictures
// are copied in so that it shows the same logo. It keeps the kit's icon font, as a plain page
// does, without the request to the font's foreign copy (refused by any sound page policy).
const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');

export default defineConfig({
  root: here,
  base: './',
  publicDir: resolve(repo, 'public'),
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false }), localIconFont(), referenceServiceWorker()],
  build: {
    outDir: resolve(repo, process.env.OUT_DIR ?? 'dist-bench-reference'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
});
