import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { serviceWorker } from './scripts/service-worker-plugin.ts';
import { withoutIconFont } from './scripts/local-icon-font.ts';
import { earlyScript } from './scripts/early-script-plugin.ts';

// The stand-in service serves config.json and the endpoint; the dev server forwards both to it.
const servicePort = process.env.PORT ?? '8100';

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    {
      // Every component, the app's and the widget kit's, is written with setup(), so the build
      // leaves out Vue's options API. (The tests keep it: the test library mounts through it.)
      name: 'quorvel-no-options-api',
      apply: 'build',
      config: () => ({ define: { __VUE_OPTIONS_API__: 'false' } }),
    },
    // Registers the Vant components used in templates, with their styles. Functions (toasts,
    // dialogs) are imported by hand in the one feedback adapter.
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false }),
    withoutIconFont(),
    // Asks for config.json and the text table while the app's code is still downloading.
    earlyScript('src/app/early-start.ts'),
    serviceWorker('scripts/sw-template.js'),
  ],
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: false,
  },
  server: {
    proxy: {
      '/config.json': `http://127.0.0.1:${servicePort}`,
      '/Dalmiro': `http://127.0.0.1:${servicePort}`,
    },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'test/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/time-zone.ts'],
    // Vant's nav bar and tab bar measure themselves again on a timer after mounting; in a component
    // test that timer can fire after the page has been taken down, where the widget finds no window.
    // That one teardown race is no fault of the app; every other stray error still fails the run.
    onUnhandledError(error) {
      const stack = error.stack ?? '';
      return !(error.name === 'ReferenceError' && /window is not defined/.test(error.message) && stack.includes('use-height'));
    },
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
});
