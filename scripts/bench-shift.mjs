// An eight-hour shift in one page, the page's clock advanced by Playwright: a position report
// every 300 s (96), the main screens opened and closed 50 times each (the home shell's two tabs,
// the running task's order tracking and its detail, the message list and the chat room, the task
// history, the wages, the statistics and the cost records), 200 chat messages sent and received
// (100 each way, the office user writing from the server side), 20 drops of the live channel that
// the app reopens. Set against the page after the first hour: the heap after a garbage
// collection, the timers pending (an init script counts them) and the listeners on the window and
// the document (CDP), and at the end the live channels the server holds. What the shift did is
// counted where it shows (the reports the server got, the channels it saw come back, the page's
// own clock), so that a shift that did less cannot pass as a whole one.
import { tsImport } from 'tsx/esm/api';

const STEPS = 96; // five minutes each
const OPENS = 50;
const MESSAGES = 200;
const RECONNECTS = 20;
export const SHIFT_TARGETS = { heapGrowthMB: 5, channels: 1, hours: 8, reports: STEPS, opens: OPENS, messages: MESSAGES, reconnects: RECONNECTS };
const DRIVER = 1;
const OFFICE_NAME = 'office01';

// Counts the timers pending: timeouts set and not yet run or cleared, intervals not cleared.
const TIMER_COUNT = `(() => {
  if (window.top !== window) return;
  const live = new Map();
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ...rest) {
    let id;
    const run = typeof fn === 'function' ? function (...a) { live.delete(id); return fn.apply(this, a); } : fn;
    id = st.call(window, run, ...rest);
    live.set(id, 'timeout ' + (rest[0] ?? 0) + ' ' + String(new Error().stack).split('\\n')[2]);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (...a) { const id = si.apply(window, a); live.set(id, 'interval ' + (a[1] ?? 0)); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
  window.__benchTimers = () => live.size;
  window.__benchTimerList = () => [...live.values()];
  // What the page waits on in real time (a position fix, a request): the clock does not jump past it.
  let waiting = 0;
  const geo = navigator.geolocation;
  if (geo) {
    const ask = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, bad, o) => {
      waiting++;
      let done = false;
      const end = () => { if (!done) { done = true; waiting--; } };
      ask((p) => { end(); ok(p); }, (e) => { end(); if (bad) bad(e); }, o);
    };
  }
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...a) {
    waiting++;
    this.addEventListener('loadend', () => waiting--, { once: true });
    return send.apply(this, a);
  };
  window.__benchWaiting = () => waiting;
})();`;

const top = (page) => page.locator('.fw-screen:not(.fw-hidden)');

async function listeners(cdp) {
  let n = 0;
  for (const expr of ['window', 'document']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: expr });
    n += (await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId })).listeners.length;
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  return n;
}

async function snapshot(page, cdp, advance) {
  // A tip still up (its own short timer) is no timer that grows: it ends first.
  await advance(10000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024;
  return { heapMB: heap, timers: await page.evaluate(() => window.__benchTimers()), listeners: await listeners(cdp), timerList: await page.evaluate(() => window.__benchTimerList()) };
}

export async function benchShift(browser, phone, url, app) {
  const { TestClient } = await tsImport('../server/testClient.ts', import.meta.url);
  const state = async () => (await fetch(new URL('__test/state', url))).json();
  await fetch(new URL('__test/reset', url), { method: 'POST' });
  const office = new TestClient(app);
  await office.signIn(OFFICE_NAME);

  const context = await browser.newContext({ ...phone, geolocation: { latitude: 29.5647, longitude: 106.5507 }, permissions: ['geolocation'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.clock.install();
  await page.addInitScript(TIMER_COUNT);
  await page.goto(url);
  await page.getByPlaceholder('请输入账号').fill('driver01');
  await page.getByPlaceholder('请输入密码').fill('Abc12345');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.task-board .task-card').first().waitFor({ timeout: 60000 });
  // Ten seconds at a time, each once the page has what it waited for: a fix or an answer that
  // comes in milliseconds must not be timed out by a clock that jumps minutes at once.
  const advance = async (ms) => {
    for (let t = 0; t < ms; t += 10000) {
      await page.clock.runFor(Math.min(10000, ms - t));
      await page.waitForFunction(() => window.__benchWaiting() === 0, null, { polling: 20, timeout: 30000 });
    }
  };
  const reportsAtStart = (await state()).positions.length;
  const clockAtStart = await page.evaluate(() => Date.now());
  const start = await snapshot(page, cdp, advance);

  const open = async (hash, ready) => {
    await page.evaluate((h) => (window.location.hash = h), hash);
    await ready();
  };
  const back = async () => {
    const screens = await page.locator('.fw-screen').count();
    await page.goBack();
    await page.waitForFunction((n) => document.querySelectorAll('.fw-screen').length < n, screens);
  };
  const screens = [
    ['#/pages/main/task/userTaskList', () => top(page).locator('.fw-load-more').waitFor()],
    ['#/pages/main/wagesShow', () => top(page).locator('.van-nav-bar__title', { hasText: '绩效工资' }).waitFor()],
    ['#/pages/main/task/taskAnalysis', () => top(page).locator('.sums-table').waitFor()],
    ['#/pages/main/costManager/costManager', () => top(page).locator('.van-nav-bar__title', { hasText: '费用管理' }).waitFor()],
  ];
  // The driver's own screens: the home shell's tabs (the board is made afresh each time its tab
  // is chosen), the running task's order tracking from "执行" and its detail from the card.
  const home = top(page);
  async function driverVisit() {
    await home.getByRole('tab', { name: '我的' }).click();
    await home.locator('.lumo-cell-title', { hasText: '设置' }).waitFor();
    await home.getByRole('tab', { name: '任务单' }).click();
    await home.locator('.task-board[data-rows="fresh"] .task-card').first().waitFor();
    await home.locator('.task-board').getByRole('button', { name: '执行' }).first().click();
    await top(page).locator('.command').first().waitFor();
    await back();
    await home.locator('.task-board .task-leg').first().click();
    await top(page).locator('.detail-head').waitFor();
    await back();
  }
  let sent = 0;
  let received = 0;
  async function chatVisit() {
    await open('#/pages/msg/msg-list', () => top(page).locator('.mail-contact', { hasText: '李晓梅' }).waitFor());
    await top(page).locator('.mail-contact', { hasText: '李晓梅' }).click();
    await top(page).getByRole('textbox', { name: '消息内容' }).waitFor();
    for (let i = 0; i < MESSAGES / OPENS / 2; i++) {
      const mine = `班次消息${++sent}`;
      await top(page).getByRole('textbox', { name: '消息内容' }).fill(mine);
      await top(page).getByRole('button', { name: '发送' }).click();
      await top(page).locator('.chat-row', { hasText: mine }).waitFor();
      const theirs = `调度回复${++received}`;
      await office.form('/application/appWeb/message/sendMessage.do', { sendee: DRIVER, messageContentSend: theirs, messageTypeSend: '1', sendMethodSend: '1', alertFlagSend: '0', messageTitleSend: '' });
      await top(page).locator('.chat-row', { hasText: theirs }).waitFor();
    }
    await back();
    await back();
  }

  let firstHour;
  let opened = 0;
  let drops = 0;
  let reconnected = 0;
  for (let step = 0; step < STEPS; step++) {
    await advance(300000);
    // The opens spread over the shift: the chat room and each of the other screens OPENS times.
    const due = Math.round(((step + 1) * OPENS) / STEPS);
    while (opened < due) {
      opened++;
      await driverVisit();
      await chatVisit();
      for (const [hash, ready] of screens) {
        await open(hash, ready);
        await back();
      }
    }
    if (drops < Math.round(((step + 1) * RECONNECTS) / STEPS)) {
      drops++;
      const { closed } = await (await fetch(new URL(`__test/drop/${DRIVER}`, url), { method: 'POST' })).json();
      // Counted only once the server has seen the old channel go and a new one come: the close
      // takes its own handshake, and a channel still closing is no channel come back.
      const gone = Date.now() + 10000;
      while (closed > 0 && ((await state()).sockets[DRIVER] ?? 0) > 0 && Date.now() < gone) await new Promise((r) => setTimeout(r, 20));
      if (closed > 0 && ((await state()).sockets[DRIVER] ?? 0) === 0) {
        // The app waits a few seconds before it opens the channel again.
        for (let i = 0; i < 40; i++) {
          await advance(5000);
          if (((await state()).sockets[DRIVER] ?? 0) >= 1) {
            reconnected++;
            break;
          }
        }
      }
    }
    if (step === 11) firstHour = await snapshot(page, cdp, advance);
  }
  const end = await snapshot(page, cdp, advance);
  const hours = ((await page.evaluate(() => Date.now())) - clockAtStart) / 3600000;
  const s = await state();
  await context.close();
  await fetch(new URL('__test/reset', url), { method: 'POST' });
  return {
    start,
    firstHour,
    end,
    reports: s.positions.length - reportsAtStart,
    opens: opened,
    messages: sent + received,
    hours,
    reconnects: reconnected,
    channels: s.sockets[DRIVER] ?? 0,
  };
}
