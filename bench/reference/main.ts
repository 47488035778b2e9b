/// <reference types="vite/client" />
// The reference of the start-up benchmarks: the login screen's widgets on a bare page, with what a
// login screen written plainly needs besides (the kit's English texts, its toast for a failed
// sign-in, the popup of a side menu) and a service worker that keeps the page for the next visit;
// no configuration, no text table and none of the app's code.
import { createApp } from 'vue';
import { Locale } from 'vant';
import enUS from 'vant/es/locale/lang/en-US';
import 'vant/es/style/base.css';
import ReferenceLogin from './ReferenceLogin.vue';

Locale.use('en-US', enUS);
createApp(ReferenceLogin).mount('#app');
if ('serviceWorker' in navigator) void navigator.serviceWorker.register('./sw.js');
