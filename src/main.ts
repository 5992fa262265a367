import { createApp, nextTick } from 'vue';
import 'vant/es/style/base.css?kit-first';
import App from './App.vue';
import { pinia, sessionStore } from './store/pinia';
import { registerServices } from './common/services';
import { registerGlobalControls, prefetchGlobalControls } from './framework/globals';
import { prefetchNoticeKits } from './framework/ui';
import { setApp } from '@/common/send/http';
import { installLifecycle } from '@/common/session/lifecycle';
import { keepSessionStored } from '@/common/session/session';
import { start, hardwareBack, setQuitHandler, setNavigatorReport, setRouteGuard, navigateTo, stack } from './framework/navigator';
import { debugUtil } from './common/debugUtil';
import { registerScreen, loadScreenTable } from './framework/registry';
import { ENTRY_PATH } from './framework/routes';
import LoginApp from './pages/public/LoginApp.vue';
import { keptDrawnAhead, keptRowsAtStart, loginStartedUp, releaseKeptAhead, startLogin, type StartUp } from './pages/public/loginStart';
import { drawKeptAhead } from './components/home/keptAhead';
import { takeStartRoute, onRouteLink, hideSplash, showStartFailure, whenIdle, afterPaint } from './platform/page';
import { registerServiceWorker } from './platform/serviceWorker';
import { history } from './platform/history';
import { inNativeShell } from './platform/shell';
import { startDisplay } from '@/common/display';
import './static/app.css';

setNavigatorReport((message) => debugUtil.showConsole(message));
// Signed out, only the public screens open; every other address leads to the login screen.
setRouteGuard(() => sessionStore().hasLogin);

// Before anything is drawn: the code picture is what the first screen waits for longest. In the
// phone shell it waits for the shell's native HTTP, which holds the session: a picture fetched
// before it would belong to another session than the sign-in.
const inShell = inNativeShell();
if (!inShell) startLogin();
// The chosen look and text size are on the page before anything is drawn: no flash of the standard look.
startDisplay();
// A remembered driver's kept board is drawn first, on its own, and the rest of the start-up (a
// good tenth of a second on a slow phone) comes once it is on the screen.
const keptRows = inShell ? undefined : keptRowsAtStart();
if (keptRows) {
  keptDrawnAhead(drawKeptAhead(keptRows));
  afterPaint(startUp);
} else {
  // The browser sends a picture's request at its next microtask checkpoint, not when the address
  // is set: the rest of the start-up comes after it.
  queueMicrotask(startUp);
}

// After an automatic sign-in the home shell is fetching its first list: it goes first.
const AFTER_SIGN_IN = 2000;
// What the app fetches ahead of need waits until the login screen's own requests are through,
// START_UP_WAIT ms at the latest: on a weak link they must not queue behind it.
const START_UP_WAIT = 10000;

function startUp(): void {
  // The entry screen comes with the first file: on a slow link a chunk of its own would cost the
  // first screen a request and a wait for it.
  registerScreen(ENTRY_PATH, () => Promise.resolve({ default: LoginApp }));
  const startedUp = Promise.race([loginStartedUp, new Promise<StartUp>((resolve) => setTimeout(() => resolve({ signedIn: false }), START_UP_WAIT))]);

  const app = createApp(App);
  registerServices(app);
  registerGlobalControls(app);
  app.use(pinia);
  keepSessionStored();
  app.mount('#app');
  setApp(app);

  setQuitHandler(() => history.leave());
  if (inShell) {
    // The phone's side of the platform modules loads only inside the shell, and is in place before
    // anything reads them; if it cannot load, the app runs on the web side.
    void import('./shell')
      .then((m) => m.installShell())
      .catch(() => undefined)
      .then(() => {
        startLogin();
        boot(startedUp);
      });
  } else {
    void startedUp.then(() => registerServiceWorker());
    boot(startedUp);
  }
}

function boot(startedUp: Promise<StartUp>): void {
  const deepLink = takeStartRoute();
  installLifecycle();
  history.init(hardwareBack);
  // The entry screen is always at the bottom of the stack, so going back from a linked screen
  // lands on it and the quit point stays where it belongs.
  void start()
    .then(() => nextTick())
    .then(() => {
      if (stack.length === 0) {
        releaseKeptAhead();
        showStartFailure();
        return;
      }
      hideSplash();
      // The table of the other screens' files is not in the first file; the next screen (the home
      // shell, after an automatic sign-in) should not wait for it. Asked for once the first screen
      // is painted: even asking costs a slow phone a little of that frame.
      afterPaint(() => void loadScreenTable().catch(() => undefined));
      // What the later screens share, fetched once the start-up is through and the first screen
      // after it (the home shell's first list, after an automatic sign-in) has had its turn.
      void startedUp.then(({ signedIn }) =>
        whenIdle(
          () => {
            void prefetchNoticeKits();
            void prefetchGlobalControls();
          },
          { after: signedIn ? AFTER_SIGN_IN : 0 },
        ),
      );
      return deepLink ? navigateTo(deepLink) : undefined;
    });
  onRouteLink((link) => void navigateTo(link));
}
