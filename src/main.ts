import { createApp, nextTick } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';
import { pinia } from './store/pinia';
import { registerServices } from './common/services';
import { registerGlobalControls, prefetchGlobalControls } from './framework/globals';
import { prefetchNoticeKits } from './framework/ui';
import { setApp } from './common/api';
import { installLifecycle } from './common/lifecycle';
import { start, hardwareBack, setQuitHandler, navigateTo, stack } from './framework/navigator';
import { registerScreen } from './framework/registry';
import { ENTRY_PATH } from './framework/routes';
import LoginApp from './pages/public/LoginApp.vue';
import { startFirstPicture } from './pages/public/firstPicture';
import { takeStartRoute, onRouteLink, hideSplash, showStartFailure, whenIdle } from './platform/page';
import { registerServiceWorker } from './platform/serviceWorker';
import { history } from './platform/history';
import './static/app.css';

// Before anything is drawn: the code picture is what the first screen waits for longest.
startFirstPicture();

// The entry screen comes with the first file: on a slow link a chunk of its own would cost the
// first screen a request and a wait for it.
registerScreen(ENTRY_PATH, () => Promise.resolve({ default: LoginApp }));

const app = createApp(App);
registerServices(app);
registerGlobalControls(app);
app.use(pinia);
app.mount('#app');
setApp(app);

registerServiceWorker();
const deepLink = takeStartRoute();
installLifecycle();
setQuitHandler(() => history.leave());
history.init(hardwareBack);
// The entry screen is always at the bottom of the stack, so going back from a linked screen
// lands on it and the quit point stays where it belongs.
void start()
  .then(() => nextTick())
  .then(() => {
    if (stack.length === 0) {
      showStartFailure();
      return;
    }
    hideSplash();
    // What the later screens share, fetched once the first screen is up and the page is quiet.
    whenIdle(() => {
      void prefetchNoticeKits();
      void prefetchGlobalControls();
    });
    return deepLink ? navigateTo(deepLink) : undefined;
  });
onRouteLink((link) => void navigateTo(link));
