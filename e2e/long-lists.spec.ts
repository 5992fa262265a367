import type { Page } from '@playwright/test';
import { test, expect, signIn } from './fixtures';

// Lists longer than the virtual list's 60 rows keep only the rows near the view in the page.
const shown = (page: Page) => page.locator('.fw-screen:not(.fw-hidden)');

test('the chat room of 300 messages keeps only the rows near the view, and each older page leaves the top row where it was', async ({ page, demo }) => {
  await demo.post('/__test/many', { messages: 300 });
  await signIn(page, demo);
  await page.evaluate(() => (window.location.hash = '#/pages/msg/msg-list'));
  await page.locator('.mail-contact', { hasText: '李晓梅' }).click();
  const list = shown(page).locator('.chat-list');
  await expect(list.locator('.chat-row').first()).toBeVisible();

  // Up to the oldest message, a page at a time: scrolled to the top while the older page is held
  // by the server, the row at the top of the view is noted; once the page is in, that same row is
  // where the reader left it (the "加载中..." line above it, which pushed it down meanwhile, gone).
  let pages = 0;
  while (!(await list.locator('.chat-nomore').isVisible())) {
    await demo.configure({ hold: 'getMsgDetailHis' });
    await list.evaluate((el) => {
      el.scrollTop = 0;
      el.dispatchEvent(new Event('scroll'));
    });
    await expect(list.locator('.chat-history-loading')).toBeVisible();
    const before = await list.evaluate(
      (el) =>
        new Promise<{ height: number; id: string; top: number }>((done) =>
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const edge = el.getBoundingClientRect().top;
              const row = Array.from(el.querySelectorAll('.chat-row')).find((r) => r.getBoundingClientRect().bottom > edge)!;
              const loading = el.querySelector('.chat-history-loading')!;
              const style = getComputedStyle(loading);
              const pushed = loading.getBoundingClientRect().height + parseFloat(style.marginTop) + parseFloat(style.marginBottom);
              done({ height: el.scrollHeight, id: row.id, top: row.getBoundingClientRect().top - pushed });
            }),
          ),
        ),
    );
    await demo.configure({ release: 'getMsgDetailHis' });
    await expect.poll(() => list.evaluate((el, h) => !el.querySelector('.chat-history-loading') && (el.scrollHeight > h || el.querySelector('.chat-nomore') !== null), before.height)).toBe(true);
    const after = await list.evaluate((el, id) => el.querySelector(`[id="${id}"]`)?.getBoundingClientRect().top ?? null, before.id);
    expect(after).not.toBeNull();
    expect(Math.abs((after ?? 0) - before.top)).toBeLessThan(2);
    pages++;
  }
  // 300 messages in pages of ten, far more than the virtual list draws whole.
  expect(pages).toBeGreaterThan(20);
  await list.evaluate((el) => (el.scrollTop = 0));
  await expect(list.getByText('（旧1）', { exact: false })).toBeVisible();
  const drawn = await list.locator('.chat-row').count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(60);

  // The newest row comes back into the page when the room is scrolled down to it.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(list.locator('.chat-row').last()).toBeInViewport();
  await expect(list.getByText('（旧1）', { exact: false })).toHaveCount(0);
});

test('the task history of 80 rows pages on with "上拉加载更多" past the virtual list and asks each page once', async ({ page, demo }) => {
  await demo.post('/__test/many', { finishedTasks: 80 });
  const asked: string[] = [];
  page.on('request', (r) => {
    const body = r.postData() ?? '';
    if (r.url().includes('/queryTransTask.do') && body.includes('taskFinishFlag=1')) asked.push(new URLSearchParams(body).get('page') ?? '');
  });
  await signIn(page, demo);
  await page.evaluate(() => (window.location.hash = '#/pages/main/task/userTaskList'));
  const screen = shown(page);
  // The history alone is shown (the home shell's board, with its own footer, is hidden under it).
  await expect(screen).toHaveCount(1);
  await expect(screen.locator('.van-nav-bar__title')).toHaveText('任务列表');
  await expect(screen.locator('.task-card').first()).toBeVisible();
  const more = screen.getByRole('button', { name: '上拉加载更多' });
  const nomore = screen.getByText('没有更多数据了');
  while (!(await nomore.isVisible())) {
    if (await more.isVisible()) await more.click();
    await expect(screen.locator('.fw-load-more[data-status="loading"]')).toHaveCount(0);
  }
  // Five rows a page: sixteen pages, each asked once, in order.
  expect(asked).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)));
  expect(await screen.locator('.task-card').count()).toBeLessThan(60);
  // Scrolled to the end, the last rows are drawn there, above the footer.
  await screen.locator('.fw-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(screen.locator('.task-card').last()).toBeInViewport();
});
