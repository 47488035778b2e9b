import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { serviceWorker } from './scripts/service-worker-plugin.ts';
import { withoutIconFont } from './scripts/local-icon-font.ts';
import { checkedDownloads } from './scripts/checked-downloads-plugin.ts';
import { textTables } from './scripts/text-tables-plugin.ts';

const dir = (path: string) => path.replaceAll('/', '[\\\\/]');

// How the code is cut into files. On the phone's link every file costs a round trip, and the
// browser asks for only six at a time: the thirty-odd small files the bundler cuts by itself were
// still queued when a quick user tapped Sign In, and the sign-in request waited behind them.
// - `start`: everything the login screen needs, in the one entry file.
// - `after-start`: what is fetched once the login screen stands, in one file: the table of the
//   screens after the login, the tank list (with what it imports), the side menu, the modal
//   screens, the device store, the later screens' icons. Whatever these import that the login
//   screen has already is left in `start`; the other screens (tank detail, level history,
//   tickets) keep their own files, and so do the pending tickets, asked for once the tank list's
//   code has come.
// - `app-core`: what signing in needs and the login screen does not draw with (the configuration,
//   the device key, the service client, the store), asked for while the login screen is drawn.
//   The tank list's file uses it too; it never waits for that larger file, so a sign-in whose
//   next screen's download is lost still gets its answer and says so.
// - `dialogs`: the alerts and toasts have a file of their own, apart from `after-start`: when that
//   larger file is lost on a weak link, the alert that says a screen could not be downloaded must
//   still show. The login screen shows neither until Sign In is tapped. The kit's code that every
//   widget shares comes with them: the login screen draws none of the kit's components.
const chunkGroups = [
  { name: 'start', tags: ['$initial' as const], priority: 20 },
  {
    name: 'dialogs',
    test: new RegExp(['src/shell/(FeedbackHost|vant-toasts)', 'vant/es/(toast|dialog|popup|overlay)/'].map(dir).join('|')),
    priority: 15,
  },
  {
    name: 'app-core',
    test: new RegExp(
      [
        'src/app/(app-core|config)',
        'src/providers/(quorvelservice|globalvars)/',
        'src/providers/offline/keeping-service',
        'src/platform/(http|key-value-store|text-cipher|device-key|bluetooth/lazy-serial)',
      ]
        .map(dir)
        .join('|'),
    ),
    priority: 12,
  },
  {
    name: 'after-start',
    test: new RegExp(
      [
        'src/pages/tank-list/',
        'src/app/later-screens',
        'src/app/SideMenuView',
        'src/shell/(ReceiptView|ModalHostView|more-icons)',
        '@capacitor/preferences/',
        // The widget kit's texts: no widget of the login screen shows one.
        'src/shell/kit-language',
        'vant/es/locale/lang/es-ES',
      ]
        .map(dir)
        .join('|'),
    ),
    priority: 10,
  },
];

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
    // The text tables, one file per language: the service's texts and ours; and the login's own
    // entries of each, which the first file carries.
    textTables(),
    serviceWorker('scripts/sw-template.js'),
    // A later file lost on a weak link can be downloaded again by the next try.
    checkedDownloads(),
  ],
  resolve: {
    alias: [
      // The widget kit starts in Chinese until told otherwise; the app always tells it, before the
      // first screen is drawn. Its English texts stand in for the Chinese ones, which would be
      // downloaded by every phone and shown by none.
      { find: /^\.\/lang\/zh-CN\.mjs$/, replacement: fileURLToPath(new URL('./node_modules/vant/es/locale/lang/en-US.mjs', import.meta.url)) },
    ],
  },
  build: {
    outDir: process.env.OUT_DIR ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The page names no module to preload (the login's code is one file), so the stand-in for
    // browsers without modulepreload would only add bytes to that file.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups } } },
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
