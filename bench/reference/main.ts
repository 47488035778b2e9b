/// <reference types="vite/client" />
// The reference of the start-up benchmarks: the login screen's widgets on a bare page, with no
// configuration, no text table and none of the app's code.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import ReferenceLogin from './ReferenceLogin.vue';

createApp(ReferenceLogin).mount('#app');
