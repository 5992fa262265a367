import QRCode from 'qrcode';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, signIn, OFFICE, type DemoServer } from './fixtures';

const top = (page: Page): Locator => page.locator('section.fw-screen').last();
const dialog = (page: Page): Locator => page.locator('.van-dialog:visible');
const toast = (page: Page, text: string): Locator => page.locator('.van-toast:visible').filter({ hasText: text });
const sheet = (page: Page): Locator => page.locator('.van-action-sheet:visible');
const openLink = (page: Page, link: string) => page.evaluate((l) => (window.location.hash = '#' + l), link);

const MAP_PAGES = /^https:\/\/(uri\.amap\.com|api\.map\.baidu\.com|apis\.map\.qq\.com)\//;

/** The map makers' pages never leave the machine: each new tab is answered here, and its address kept. */
async function catchMapPages(context: BrowserContext): Promise<void> {
  await context.route(MAP_PAGES, (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>' }));
}

async function nextMapPage(context: BrowserContext, tap: () => Promise<void>): Promise<URL> {
  const [popup] = await Promise.all([context.waitForEvent('page'), tap()]);
  await popup.waitForLoadState('domcontentloaded');
  const url = new URL(popup.url());
  await popup.close();
  return url;
}

test('导航 on order tracking opens the chosen map’s web page for the place, and a remembered choice opens at once', async ({ page, context, demo }) => {
  await catchMapPages(context);
  await signIn(page, demo);
  await openLink(page, '/pages/main/orderTracking?id=1001');
  const screen = top(page);
  const first = screen.locator('.command').first();
  const startLine = first.locator('.command-line').filter({ hasText: '起始地' });
  const endLine = first.locator('.command-line').filter({ hasText: '目的地' });
  const start = (await startLine.locator('.command-place').textContent())!.trim();
  const end = (await endLine.locator('.command-place').textContent())!.trim();
  expect(start).not.toBe('');

  // The first tap asks, with every maker on the web, and does not remember unless told.
  await startLine.getByRole('button', { name: '导航' }).click();
  await expect(sheet(page)).toContainText('选择地图应用');
  for (const name of ['高德地图', '百度地图', '腾讯地图']) await expect(sheet(page).getByRole('button', { name })).toBeVisible();
  await expect(sheet(page).getByText('记住选择')).toBeVisible();
  const amap = await nextMapPage(context, () => sheet(page).getByRole('button', { name: '高德地图' }).click());
  expect(amap.origin + amap.pathname).toBe('https://uri.amap.com/search');
  expect(amap.searchParams.get('keyword')).toBe(start);
  expect(amap.searchParams.get('src')).toBe('hengge.tms');

  // Asked again; this time 百度地图 is remembered.
  await endLine.getByRole('button', { name: '导航' }).click();
  await sheet(page).getByText('记住选择').click();
  const baidu = await nextMapPage(context, () => sheet(page).getByRole('button', { name: '百度地图' }).click());
  expect(baidu.origin + baidu.pathname).toBe('https://api.map.baidu.com/geocoder');
  expect(baidu.searchParams.get('address')).toBe(end);

  const again = await nextMapPage(context, () => startLine.getByRole('button', { name: '导航' }).click());
  expect(again.searchParams.get('address')).toBe(start);
  await expect(sheet(page)).toHaveCount(0);

  // 设置 shows the remembered app and changes it back to asking.
  await page.goBack();
  await page.getByRole('tab', { name: '我的' }).click();
  await top(page).getByText('设置', { exact: true }).click();
  const row = top(page).locator('.lumo-cell').filter({ hasText: '导航应用' });
  await expect(row).toContainText('百度地图');
  await row.click();
  await sheet(page).getByRole('button', { name: '每次询问' }).click();
  await expect(row).toContainText('每次询问');
  expect(await page.evaluate(() => localStorage.getItem('NAVIGATIONAPP'))).toBeNull();
});

async function scanPicture(page: Page, picture: Buffer): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), top(page).getByRole('button', { name: '扫码设置' }).click()]);
  await chooser.setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
}

const codePicture = (text: string) => QRCode.toBuffer(text, { errorCorrectionLevel: 'L', margin: 4, scale: 4 });

async function openServerSetting(page: Page, demo: DemoServer): Promise<void> {
  await page.goto('about:blank');
  await page.goto(`${demo.url}/#/pages/public/serverSetting`);
  await expect(top(page).getByLabel('当前地址')).toHaveValue(demo.url);
}

test('a picture of a server code asks first, and only a yes changes the address', async ({ page, demo }) => {
  await openServerSetting(page, demo);
  const wanted = 'https://tms.example.com:8443';
  const picture = await codePicture(`hengge-tms://config?server=${encodeURIComponent(wanted)}`);

  await scanPicture(page, picture);
  await expect(dialog(page)).toContainText('使用此服务器地址？');
  await expect(dialog(page)).toContainText(wanted);
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect(top(page).getByLabel('当前地址')).toHaveValue(demo.url);
  expect(await page.evaluate(() => localStorage.getItem('SERVERADDRESS'))).toBeNull();

  await scanPicture(page, picture);
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '修改成功,未经过服务器验证')).toBeVisible();
  await expect(top(page).getByLabel('当前地址')).toHaveValue(wanted);
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('SERVERADDRESS')))!)).toEqual([{ serverAddress: wanted }]);
});

test('codes of other kinds, and a picture without a code, say why and change nothing', async ({ page, demo }) => {
  await openServerSetting(page, demo);
  // In an order where no two neighbours share their word: each tip is then this case's own.
  const cases: [string, Buffer | Promise<Buffer>, string][] = [
    ['a payment code', codePicture('wxp://f2f0Ab12Cd34Ef56'), '这是付款码，不是服务器地址'],
    ['a plain text', codePicture('董家口港 3 号堆场'), '不是服务器地址，只接受 http 或 https 开头的地址'],
    ['credentials', codePicture('https://admin:secret@tms.example.com'), '服务器地址中不能带用户名或密码'],
    ['a script', codePicture('javascript:alert(document.cookie)'), '不是服务器地址，只接受 http 或 https 开头的地址'],
    ['a 3 000-character text', codePicture('A'.repeat(3000)), '二维码内容过长，不是服务器地址'],
    ['a file path', codePicture('file:///sdcard/tms.txt'), '不是服务器地址，只接受 http 或 https 开头的地址'],
    ['a picture without a code', readFileSync(fileURLToPath(new URL('../public/icon-192.png', import.meta.url))), '未识别到二维码，请对准二维码重新拍摄'],
  ];
  for (const [, picture, word] of cases) {
    await scanPicture(page, await picture);
    await expect(toast(page, word)).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
    await expect(top(page).getByLabel('当前地址')).toHaveValue(demo.url);
  }
  expect(await page.evaluate(() => localStorage.getItem('SERVERADDRESS'))).toBeNull();
});

/** Reads a code from a picture in a page of its own, with the same decoder the app uses. */
async function decodePicture(context: BrowserContext, png: Buffer): Promise<string | undefined> {
  const page = await context.newPage();
  try {
    await page.addScriptTag({ path: fileURLToPath(new URL('../node_modules/jsqr/dist/jsQR.js', import.meta.url)) });
    return await page.evaluate(async (b64) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const data = ctx.getImageData(0, 0, img.width, img.height);
      const read = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR;
      return read(data.data, data.width, data.height)?.data;
    }, png.toString('base64'));
  } finally {
    await page.close();
  }
}

test('the office user’s 司机扫码配置 shows a code of this server, with the address under it', async ({ page, context, demo }) => {
  await signIn(page, demo, OFFICE);
  await page.getByRole('tab', { name: '我的' }).click();
  await top(page).getByText('司机扫码配置', { exact: true }).click();
  const code = top(page).getByRole('img', { name: '二维码' });
  await expect(code).toBeVisible();
  await expect(top(page).locator('.qr-text')).toHaveText(demo.url);
  const text = await decodePicture(context, await code.screenshot());
  expect(text).toBe(`hengge-tms://config?server=${encodeURIComponent(demo.url)}`);
  expect(new URL(text!).searchParams.get('server')).toBe(demo.url);
});
