import { createApp, nextTick } from 'vue';
import 'vant/es/style/base.css';
import App from './App.vue';
import { pinia } from './store/pinia';
import { registerServices } from './common/services';
import { registerGlobalControls } from './framework/globals';
import { setApp } from './common/api';
import { installLifecycle } from './common/lifecycle';
import { keepSessionStored } from './common/session';
import { start, hardwareBack, setQuitHandler, setNavigatorReport, navigateTo, stack } from './framework/navigator';
import { debugUtil } from './common/debugUtil';
import { takeStartRoute, onRouteLink, hideSplash, showStartFailure } from './platform/page';
import { registerServiceWorker } from './platform/serviceWorker';
import { history } from './platform/history';
import './static/app.css';

setNavigatorReport((message) => debugUtil.showConsole(message));
const app = createApp(App);
registerServices(app);
registerGlobalControls(app);
app.use(pinia);
keepSessionStored();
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
    return deepLink ? navigateTo(deepLink) : undefined;
  });
onRouteLink((link) => void navigateTo(link));
