// Long lists on a slow phone: the chat room with 5 000 messages paged in and the task history with
// 500 rows, each scrolled through at 4× CPU slow-down. Paging in runs at full speed (it is not
// what is measured); the scroll moves a fixed distance every animation frame, and the frame time
// is the time between frames while it runs. DOM nodes are every node of the document at the end;
// the heap is the JavaScript heap used after a garbage collection.

export const LIST_TARGETS = { frameP95: 20, nodes: 3000, heapMB: 30 };
const TIMEOUT = 180000;
const SCROLL_FRAMES = 240;
const STEP = 45; // px a frame: a steady finger flick

const top = (page) => page.locator('.fw-screen:not(.fw-hidden)');

async function signIn(page, url) {
  await page.goto(url);
  await page.getByPlaceholder('请输入账号').fill('driver01');
  await page.getByPlaceholder('请输入密码').fill('Abc12345');
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.task-board .task-card').first().waitFor({ timeout: 60000 });
}

/** Scrolls `selector` (the shown screen's) by `step` px a frame for `frames` frames; the frame times. */
function scrollFrames(page, selector, step, frames) {
  return page.evaluate(
    ({ selector, step, frames }) =>
      new Promise((done) => {
        const el = document.querySelector(`.fw-screen:not(.fw-hidden) ${selector}`);
        const times = [];
        const from = el.scrollTop;
        let last = 0;
        let n = 0;
        const tick = (t) => {
          if (last) times.push(t - last);
          last = t;
          if (n++ >= frames) return done({ times, moved: Math.abs(el.scrollTop - from) });
          el.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector, step, frames },
  );
}

async function measure(page, cdp, selector, step) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Two passes: the first draws rows the list has not measured yet, as a reader's first flick does.
  const down = await scrollFrames(page, selector, step, SCROLL_FRAMES);
  const up = await scrollFrames(page, selector, -step, SCROLL_FRAMES);
  const times = [...down.times, ...up.times];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = [...times].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
  const nodes = await page.evaluate(() => {
    const walk = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let n = 0;
    while (walk.nextNode()) n++;
    return n;
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  return { p95, nodes, heapMB: heap / 1024 / 1024, scrolled: down.moved + up.moved, asked: 2 * SCROLL_FRAMES * Math.abs(step) };
}

export async function benchLists(browser, phone, url) {
  await fetch(new URL('__test/reset', url), { method: 'POST' });
  const grown = await (
    await fetch(new URL('__test/many', url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ messages: 5000, finishedTasks: 500 }) })
  ).json();
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await signIn(page, url);

  // The chat room, paged in from the newest by scrolls to the top.
  await page.evaluate(() => (window.location.hash = '#/pages/msg/msg-list'));
  await page.locator('.mail-contact', { hasText: '李晓梅' }).click();
  await top(page).locator('.chat-row').first().waitFor({ timeout: 60000 });
  await page.evaluate(
    (timeout) =>
      new Promise((done, fail) => {
        const end = Date.now() + timeout;
        const list = document.querySelector('.fw-screen:not(.fw-hidden) .chat-list');
        const step = () => {
          if (list.querySelector('.chat-nomore')) return done();
          if (Date.now() > end) return fail(new Error('chat history did not page in'));
          list.scrollTop = 0;
          list.dispatchEvent(new Event('scroll'));
          setTimeout(step, 15);
        };
        step();
      }),
    TIMEOUT,
  );
  const chatRows = await page.evaluate(() => document.querySelectorAll('.fw-screen:not(.fw-hidden) .chat-row').length);
  const chat = { ...(await measure(page, cdp, '.chat-list', STEP)), rows: grown.messages, drawn: chatRows };

  // The task history from "我的", paged in by scrolls to the end.
  await page.evaluate(() => (window.location.hash = '#/pages/main/task/userTaskList'));
  await top(page).locator('.task-card').first().waitFor({ timeout: 60000 });
  await page.evaluate(
    (timeout) =>
      new Promise((done, fail) => {
        const end = Date.now() + timeout;
        const step = () => {
          const screen = document.querySelector('.fw-screen:not(.fw-hidden)');
          const scroller = screen.querySelector('.fw-scroll');
          if (screen.querySelector('.fw-load-more[data-status="nomore"]')) return done();
          if (Date.now() > end) return fail(new Error('task history did not page in'));
          scroller.scrollTop = scroller.scrollHeight;
          setTimeout(step, 15);
        };
        step();
      }),
    TIMEOUT,
  );
  await page.evaluate(() => (document.querySelector('.fw-screen:not(.fw-hidden) .fw-scroll').scrollTop = 0));
  const taskRows = await page.evaluate(() => document.querySelectorAll('.fw-screen:not(.fw-hidden) .task-card').length);
  const tasks = { ...(await measure(page, cdp, '.fw-scroll', STEP)), rows: grown.finishedTasks, drawn: taskRows };
  await context.close();
  await fetch(new URL('__test/reset', url), { method: 'POST' });
  return { chat, tasks };
}
