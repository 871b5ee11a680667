import { createApp } from 'vue';
import App from './App.vue';
import { createController } from './controller';
import { installTestApi } from './testApi';

const ctl = createController();
// The app in the frame talks to us by postMessage; the host engine checks origin and sender.
window.addEventListener('message', (e) => ctl.host.handle(e));
installTestApi(window, ctl);
createApp(App, { ctl }).mount('#devhost');
