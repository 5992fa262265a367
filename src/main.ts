import { createApp, nextTick } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';
import { pinia } from './store/pinia';
import { registerServices } from './common/services';
import { registerGlobalControls } from './framework/globals';
import { setApp } from './common/api';
import { installLifecycle } from './common/lifecycle';
import { start, hardwareBack, setQuitHandler, navigateTo, stack } from './framework/navigator';
import { takeStartRoute, onRouteLink, hideSplash, showStartFailure } from './platform/page';
import { registerServiceWorker } from './platform/serviceWorker';
import { history } from './platform/history';
import { inNativeShell } from './platform/shell';
import './static/app.css';

const app = createApp(App);
registerServices(app);
registerGlobalControls(app);
app.use(pinia);
app.mount('#app');
setApp(app);

function boot(): void {
  const deepLink = takeStartRoute();
  installLifecycle();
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
      return deepLink ? navigateTo(deepLink) : undefined;
    });
  onRouteLink((link) => void navigateTo(link));
}

setQuitHandler(() => history.leave());
if (inNativeShell()) {
  // The phone's side of the platform modules loads only inside the shell, and is in place before
  // anything reads them; if it cannot load, the app runs on the web side.
  void import('./shell')
    .then((m) => m.installShell())
    .catch(() => undefined)
    .then(boot);
} else {
  registerServiceWorker();
  boot();
}
