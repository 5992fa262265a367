import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { test, expect, onDemoClock, pageTurns, scrollAndSettle, signIn, DRIVER, OFFICE, type DemoServer } from './fixtures';
import { findChromium } from '../scripts/chromium';

// Chromium's own fake microphone (a beeping tone), allowed without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required',
    ],
  },
});

const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAKElEQVR4nGP8z8Dwn4EIwESMolGFowpHFY4qHFU4qnBU4ahCoigAAJk2Ah+xr8Q+AAAAAElFTkSuQmCC';

declare global {
  interface Window {
    __audioLog?: string[];
    __pwned?: number;
  }
}

/** Notes what the app's audio player did, so a test can tell a played recording from a failed one. */
async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__audioLog = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.dataset.watched) {
        this.dataset.watched = '1';
        this.addEventListener('ended', () => window.__audioLog!.push('ended ' + this.src));
        this.addEventListener('error', () => window.__audioLog!.push('error ' + this.src));
      }
      window.__audioLog!.push('play ' + this.src);
      return play.call(this);
    };
  });
}

async function pickerGivesPicture(page: Page): Promise<void> {
  await page.addInitScript((b64) => {
    window.__pickImages = async () => [new File([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], 'yard.png', { type: 'image/png' })];
  }, PNG);
}

interface Side {
  context: BrowserContext;
  page: Page;
}

async function phone(browser: Browser, demo: DemoServer): Promise<Side> {
  const context = await browser.newContext({ ...PHONE, permissions: ['microphone'] });
  await onDemoClock(context, demo);
  const page = await context.newPage();
  await watchAudio(page);
  await pickerGivesPicture(page);
  return { context, page };
}

const sockets = async (demo: DemoServer) => (await demo.state<{ sockets: Record<string, number> }>()).sockets;

/** Signs in, opens the message list by its route and the chat with `friend`. */
async function openChat(side: Side, demo: DemoServer, who: typeof DRIVER, friend: string): Promise<void> {
  const { page } = side;
  await signIn(page, demo, who);
  await page.evaluate(() => (window.location.hash = '#/pages/msg/msg-list'));
  const contact = page.locator('.mail-contact', { hasText: friend });
  await expect(contact).toBeVisible();
  await contact.click();
  await expect(page.locator('.fw-screen:not(.fw-hidden) .van-nav-bar__title')).toHaveText(friend);
  await expect(room(page).getByRole('textbox', { name: '消息内容' })).toBeVisible();
}

const room = (page: Page) => page.locator('.fw-screen:not(.fw-hidden) .chat');
const rows = (page: Page) => room(page).locator('.chat-row');
const lastRow = (page: Page) => rows(page).last();

async function sendText(page: Page, text: string): Promise<void> {
  const box = room(page).getByRole('textbox', { name: '消息内容' });
  await box.fill(text);
  await room(page).getByRole('button', { name: '发送' }).click();
  // The box empties once the message is sent or queued; a tap while the one before is still on
  // its way is refused and keeps the text, so the next one waits for this.
  await expect(box).toHaveValue('');
}

async function both(browser: Browser, demo: DemoServer): Promise<[Side, Side]> {
  const driver = await phone(browser, demo);
  const office = await phone(browser, demo);
  await openChat(driver, demo, DRIVER, '李晓梅');
  await openChat(office, demo, OFFICE, '张建国');
  // Both live channels belong to their signed-in sessions before anything is sent.
  await expect.poll(() => sockets(demo)).toEqual({ 1: 1, 2: 1 });
  return [driver, office];
}

test('a text with an emoji and a picture go from one phone to the other over the live channel, in order', async ({ browser, demo }) => {
  const [driver, office] = await both(browser, demo);
  const a = driver.page;
  const b = office.page;

  await room(a).getByRole('textbox', { name: '消息内容' }).fill('已到果园港');
  await room(a).getByRole('button', { name: '表情' }).click();
  // The panel takes room from the list, not the newest row out of sight.
  await expect(room(a).locator('.chat-drawer')).toHaveCSS('height', '236px');
  await expect(lastRow(a)).toBeInViewport({ ratio: 1 });
  // The emoji set's licence asks for its credit where the pictures are shown.
  await expect(room(a).getByText('Twemoji © Twitter, Inc. 及贡献者，CC-BY 4.0 许可（creativecommons.org/licenses/by/4.0）', { exact: false })).toBeInViewport({ ratio: 1 });
  await room(a).getByRole('button', { name: '[微笑]' }).click();
  await expect(room(a).getByRole('textbox', { name: '消息内容' })).toHaveValue('已到果园港[微笑]');
  await room(a).getByRole('button', { name: '发送' }).click();
  // A code without the face keyword is text; only face[…] becomes the picture.
  await expect(lastRow(a).locator('.chat-text')).toHaveText('已到果园港[微笑]');
  await expect(lastRow(a).locator('.chat-text img')).toHaveCount(0);
  await sendText(a, 'face[微笑]马上进场');
  await expect(lastRow(a).locator('.chat-text')).toHaveText('马上进场');
  await expect(lastRow(a).getByRole('img', { name: '[微笑]' })).toBeVisible();

  await room(a).getByRole('button', { name: '更多' }).click();
  await room(a).getByRole('button', { name: '相册' }).click();
  const mine = lastRow(a).getByRole('img', { name: '图片' });
  await expect(mine).toHaveAttribute('src', /\/file\/loadFile\.do\?id=\d+&zip=true&width=100$/);
  await expect(lastRow(a).locator('.chat-state')).toHaveCount(0);
  const thumbnail = (await mine.getAttribute('src'))!;

  // The other phone: the text with its code as text, the emoji picture, then the picture, after the history.
  const received = rows(b).filter({ hasText: '已到果园港' });
  await expect(received).toHaveCount(1);
  await expect(received).toHaveClass(/chat-row-other/);
  await expect(received.locator('.chat-text')).toHaveText('已到果园港[微笑]');
  await expect(received.locator('.chat-text img')).toHaveCount(0);
  const emoji = rows(b).filter({ hasText: '马上进场' }).getByRole('img', { name: '[微笑]' });
  await expect(emoji).toBeVisible();
  expect(await emoji.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const picture = lastRow(b).getByRole('img', { name: '图片' });
  await expect(picture).toHaveAttribute('src', thumbnail);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  await expect(rows(b).nth(-2)).toContainText('马上进场');
  await expect(rows(b).nth(-3)).toContainText('已到果园港');

  // And back.
  await sendText(b, '收到，直接进场');
  await expect(lastRow(a)).toContainText('收到，直接进场');
  await expect(lastRow(a)).toHaveClass(/chat-row-other/);
  await expect(rows(a).nth(-2).getByRole('img', { name: '图片' })).toBeVisible();
  await expect(lastRow(b)).toHaveClass(/chat-row-me/);

  // The preview opens at the full picture, without the thumbnail's size.
  const full = thumbnail.replace('&zip=true&width=100', '');
  await rows(b).nth(-2).getByRole('img', { name: '图片' }).click();
  await expect(b.locator('.van-image-preview').locator(`img[src="${full}"]`)).toBeVisible();
  await driver.context.close();
  await office.context.close();
});

test('a large picture goes shrunk, as the photo forms send theirs, with no form fields beside the file', async ({ browser, demo }) => {
  const side = await phone(browser, demo);
  const a = side.page;
  // A phone photo: 4000 × 3000 with grain, several megabytes as the camera writes it.
  await a.addInitScript(() => {
    window.__pickImages = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 4000;
      canvas.height = 3000;
      const ctx = canvas.getContext('2d')!;
      const img = ctx.createImageData(4000, 3000);
      let seed = 7;
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const grain = seed % 64;
        img.data[i] = 90 + grain;
        img.data[i + 1] = ((i >> 2) % 4000) / 16 + grain;
        img.data[i + 2] = 160 - grain;
        img.data[i + 3] = 255;
      }
      ctx.putImageData(img, 0, 0);
      const blob = await new Promise<Blob>((ok) => canvas.toBlob((b) => ok(b!), 'image/jpeg', 0.97));
      (window as unknown as { __pickedSize: number }).__pickedSize = blob.size;
      return [new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' })];
    };
  });
  await openChat(side, demo, DRIVER, '李晓梅');
  await room(a).getByRole('button', { name: '更多' }).click();
  await room(a).getByRole('button', { name: '相册' }).click();
  const mine = lastRow(a).getByRole('img', { name: '图片' });
  await expect(mine).toHaveAttribute('src', /\/file\/loadFile\.do\?id=\d+&zip=true&width=100$/, { timeout: 15_000 });

  const picked = await a.evaluate(() => (window as unknown as { __pickedSize: number }).__pickedSize);
  expect(picked).toBeGreaterThan(3 * 1024 * 1024);
  const upload = (await demo.state<{ uploads: { contentType: string; size: number; fields: unknown }[] }>()).uploads.at(-1)!;
  expect(upload.contentType).toBe('image/jpeg');
  expect(upload.size).toBeLessThan(picked / 3);
  expect(upload.fields).toEqual({});
  // The stored picture itself: the long edge brought down to what the photo forms send.
  const full = (await mine.getAttribute('src'))!.replace('&zip=true&width=100', '');
  const size = await a.evaluate(async (url) => {
    const bitmap = await createImageBitmap(await (await fetch(url, { credentials: 'include' })).blob());
    return [bitmap.width, bitmap.height];
  }, full);
  expect(size).toEqual([1920, 1440]);
  await side.context.close();
});

test('25 history messages load as pages at the top, oldest first, then "没有更多了"', async ({ page, demo }) => {
  await openChat({ page, context: page.context() }, demo, DRIVER, '李晓梅');
  const numbers = async () =>
    (await rows(page).allTextContents()).map((t) => /（(\d+)）/.exec(t)?.[1]).filter((n): n is string => n !== undefined).map(Number);
  const asked = async () => (await demo.state<{ counts: Record<string, number> }>()).counts.getMsgDetailHis;
  // The newest page first, the newest message in view at the bottom. (A first page too short to
  // scroll brings the next one at once.)
  await expect(rows(page).last()).toContainText('（25）');
  await expect(rows(page).last()).toBeInViewport();
  const list = room(page).locator('.chat-list');
  await expect.poll(() => list.evaluate((el) => el.scrollHeight > el.clientHeight + 50)).toBe(true);
  const first = await numbers();
  expect(first.at(-1)).toBe(25);
  expect(first).toEqual([...first].sort((x, y) => x - y));
  await expect(room(page).getByText('没有更多了')).toHaveCount(0);

  // Each scroll to the top brings the page before, above the rows there, while the row that was
  // at the top stays in view.
  while ((await room(page).getByText('没有更多了').count()) === 0) {
    const top = rows(page).first();
    const before = await top.textContent();
    const count = await rows(page).count();
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(() => rows(page).count()).toBeGreaterThan(count);
    await expect(rows(page).filter({ hasText: before! }).first()).toBeInViewport();
  }
  await expect(rows(page)).toHaveCount(25);
  await expect(room(page).getByText('没有更多了')).toBeVisible();
  expect(await numbers()).toEqual([...Array.from({ length: 20 }, (_, i) => i + 1), 22, 23, 24, 25]);
  // Message 21 is a picture, message 7 carries an emoji with its text.
  await expect(rows(page).nth(20).getByRole('img', { name: '图片' })).toBeVisible();
  await expect(rows(page).nth(6).getByRole('img', { name: '[微笑]' })).toBeAttached();
  await expect(rows(page).nth(6)).toContainText('谢谢（7）');
  expect(await asked()).toBe(3);
  await scrollAndSettle(list, 'start');
  await pageTurns(page);
  await expect(room(page).locator('.chat-history-loading')).toHaveCount(0);
  expect(await asked()).toBe(3);
});

test('a voice message records from the microphone, goes across and plays on both phones', async ({ browser, demo }) => {
  const [driver, office] = await both(browser, demo);
  const a = driver.page;
  const b = office.page;
  await room(a).getByRole('button', { name: '语音输入' }).click();
  const hold = room(a).getByRole('button', { name: '按住 说话' });
  const box = (await hold.boundingBox())!;
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  await expect(room(a).getByRole('button', { name: '松开 结束' })).toBeVisible();
  await expect(room(a).getByText('手指上滑 取消发送')).toBeVisible();
  await expect(room(a).locator('.chat-recording-length')).toHaveText('00:02', { timeout: 5000 });
  await a.mouse.up();

  const voice = lastRow(a).getByRole('button', { name: '播放语音' });
  await expect(voice).toContainText('00:02');
  await expect(lastRow(a).locator('.chat-state')).toHaveCount(0);
  const upload = (await demo.state<{ uploads: { contentType: string; size: number }[] }>()).uploads.at(-1)!;
  expect(upload.contentType).toMatch(/^audio\/(webm|ogg|mp4)/);
  expect(upload.size).toBeGreaterThan(1000);

  await voice.click();
  await expect(lastRow(a).getByText('播放中')).toBeVisible();
  await expect(lastRow(a).getByText('播放中')).toBeHidden({ timeout: 10_000 });
  expect(await a.evaluate(() => window.__audioLog)).toEqual(expect.arrayContaining([expect.stringMatching(/^ended .*loadFile\.do\?id=/)]));

  const heard = lastRow(b).getByRole('button', { name: '播放语音' });
  await expect(heard).toBeVisible();
  await heard.click();
  await expect(lastRow(b).getByText('播放中')).toBeHidden({ timeout: 10_000 });
  const log = (await b.evaluate(() => window.__audioLog))!;
  expect(log.some((l) => /^ended .*loadFile\.do\?id=/.test(l))).toBe(true);
  expect(log.some((l) => l.startsWith('error'))).toBe(false);
  await driver.context.close();
  await office.context.close();
});

test('offline a text waits on the phone, and once online it is sent and arrives on the other side', async ({ browser, demo }) => {
  const [driver, office] = await both(browser, demo);
  const a = driver.page;
  const b = office.page;
  await driver.context.setOffline(true);
  await expect.poll(() => a.evaluate(() => navigator.onLine)).toBe(false);
  await sendText(a, '路上堵车，晚点到');
  await expect(a.getByText('缓存本地成功')).toBeVisible();
  await expect(lastRow(a)).toContainText('路上堵车，晚点到');
  await expect(lastRow(a).locator('.chat-state')).toHaveText('等待发送');
  await expect(room(a).getByRole('textbox', { name: '消息内容' })).toHaveValue('');
  expect(await a.evaluate(() => JSON.parse(localStorage.getItem('CHATINFO') ?? '[]').length)).toBe(1);
  // The other phone gets messages only through the server, which has none while this one is offline.
  expect((await demo.state<{ messages: { content: string }[] }>()).messages.some((m) => m.content === '路上堵车，晚点到')).toBe(false);
  await expect(rows(b).filter({ hasText: '路上堵车' })).toHaveCount(0);

  await driver.context.setOffline(false);
  await expect(lastRow(a).locator('.chat-state')).toHaveCount(0, { timeout: 15_000 });
  await expect(lastRow(b)).toContainText('路上堵车，晚点到');
  expect(await a.evaluate(() => localStorage.getItem('CHATINFO'))).toBeNull();
  const sent = (await demo.state<{ messages: { content: string }[] }>()).messages.filter((m) => m.content === '路上堵车，晚点到');
  expect(sent).toHaveLength(1);
  await driver.context.close();
  await office.context.close();
});

test('a hostile message is shown as text and runs nothing', async ({ browser, demo }) => {
  const [driver, office] = await both(browser, demo);
  const a = driver.page;
  const dialogs: string[] = [];
  a.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  const hostile = ['<img src=x onerror="window.__pwned=1;alert(1)">', '<a href="javascript:window.__pwned=2">点这里</a>', 'javascript:window.__pwned=3', 'img[javascript:window.__pwned=4]'];
  for (const text of hostile) {
    await sendText(office.page, text);
    await expect(lastRow(a)).toContainText(text);
  }
  const received = rows(a).filter({ has: a.locator('.chat-text') }).locator('.chat-text');
  await expect(received.locator('a, script, iframe')).toHaveCount(0);
  await expect(rows(a).last().locator('img:not(.chat-face)')).toHaveCount(0);
  for (const link of await received.getByText(/javascript:/).all()) await link.click();
  await pageTurns(a);
  expect(await a.evaluate(() => window.__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  await driver.context.close();
  await office.context.close();
});
