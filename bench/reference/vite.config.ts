import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withoutIconFont } from '../../scripts/local-icon-font.ts';
import { referenceServiceWorker } from './sw-plugin.ts';

// The reference page of the start-up benchmarks, built the way the app is built: the same plugins,
// the same registration of Vant components with their styles, the same target. The app's pictures
// are copied in so that it shows the same logo. It leaves out the kit's icon font, as the app does
// (about 25 KB compressed that the login screen never draws: a floor that carries it is padded).
const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '../..');

export default defineConfig({
  root: here,
  base: './',
  publicDir: resolve(repo, 'public'),
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false }), withoutIconFont(), referenceServiceWorker()],
  build: {
    outDir: resolve(repo, process.env.OUT_DIR ?? 'dist-bench-reference'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
});
