import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { test, expect, openApp, signIn, DRIVER, OFFICE, type DemoServer } from './fixtures';
import { routeTable } from '../src/framework/routeTable';

/*
 * Every screen in each look at the largest text size on a small phone: no accessibility fault
 * axe can find (contrast 7:1 in the sunlight look), nothing wider than the phone, and no text
 * spilling out of its box. One page per look and user; the screens are opened by their address.
 */

const SMALL_PHONE = { width: 360, height: 740 };
const LOOKS = ['standard', 'sun', 'night'] as const;
type Look = (typeof LOOKS)[number];

interface Stowage {
  record: Record<string, unknown> & { setup_id: number };
}

/** The task, command, report and fee of the seed that the screens below are opened with. */
const TASK = 1001;
const COMMAND = 10011;

// Without the flag these two sign in by themselves and, signed out, start again at the entry screen.
const publicScreens = ['pages/public/login?logoutFlag=true', 'pages/public/loginSecond?logoutFlag=true', 'pages/public/serverSetting', 'pages/public/registerApp'];

const driverScreens = (chatWith: string): string[] => [
  `pages/main/orderTracking?id=${TASK}`,
  `pages/main/task/taskDetail?id=${TASK}`,
  `pages/main/uploadBack?command=${encodeURIComponent(JSON.stringify({ id: COMMAND + 1, driver_distance: 32, receipt_flag: '1', box_num: 2, box_no: 'CSQU3054383,' }))}`,
  `pages/main/uploadPicture?id=${TASK}&commandID=${COMMAND}`,
  `pages/main/upDashboard?id=${TASK}`,
  `pages/main/uploadCost/taskCostReport?id=${TASK}&commandID=${COMMAND}`,
  `pages/main/exception/exceptionReporting?id=${TASK}&commandID=${COMMAND}`,
  'pages/main/exception/taskException',
  'pages/main/exception/expectionDetail?id=301',
  `pages/main/exception/implementation?id=${TASK}`,
  'pages/main/task/userTaskList',
  'pages/main/task/taskAnalysis',
  'pages/main/wagesShow',
  'pages/main/costManager/costManager',
  'pages/main/costManager/costDetail?id=401',
  'pages/main/costManager/selectCostName',
  'pages/main/costManager/selectPayCompany',
  'pages/main/uploadCost/reimbursement',
  'pages/main/taskList',
  'pages/msg/msg-list',
  `pages/msg/msg-chat?${chatWith}`,
  'pages/msg/msg-details',
  'pages/msg/msg-hand',
  'pages/main/testWebsocket/testWebsocket',
  'pages/user/user',
  'pages/user/myQrcode?value=TASK-1001',
  'pages/user/locationCheck',
  'pages/user/outbox',
  'pages/set/set',
  'pages/public/updatePassword',
  'pages/main/vivo/vivoAgreement',
  'pages/main/vivo/vivoFeedBack',
];

const officeScreens = (stowage: Stowage): string[] => [
  'pages/index/taskMenu',
  'pages/main/taskList_office',
  `pages/index/pzDetail?data=${encodeURIComponent(JSON.stringify(stowage.record))}`,
  `pages/main/confirmPZ?id=${stowage.record.setup_id}`,
  'pages/user/user',
];

const SMALL_PHONE_CONTEXT = {
  viewport: SMALL_PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
  serviceWorkers: 'block',
} as const;

async function lookPage(browser: Browser, look: Look): Promise<Page> {
  const context = await browser.newContext(SMALL_PHONE_CONTEXT);
  // Kept on the phone before the app starts, as the settings screen keeps it.
  await context.addInitScript((display) => window.localStorage.setItem('DISPLAY', display), JSON.stringify({ look, size: 'xlarge' }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

/** Waits until the screen has its data and has stopped moving. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // The kit's skeletons and a fetched screen part draw in the frame after their data.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

interface LayoutFault {
  what: string;
  el: string;
  text: string;
}

/** Elements wider than the phone or off its side, and text that is cut off or spills out of its box. */
function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const out: { what: string; el: string; text: string }[] = [];
    const vw = window.innerWidth;
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}.${[...el.classList].join('.')}`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.opacity !== '0';
    };
    // A strip that scrolls sideways (tabs, a photo row) may hold more than the phone is wide.
    const inSideScroller = (el: Element) => {
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if ((o === 'auto' || o === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    // Gloved fingers: whatever takes a tap is at least 48 px each way (or is a whole row of text).
    for (const el of document.querySelectorAll('button, a[href], [role="button"], [role="tab"], input:not([type="hidden"]), select, textarea, .van-cell--clickable, label:has(input[type="radio"])')) {
      if (el.closest('.fw-hidden, [aria-hidden="true"]') || !shown(el)) continue;
      if (el instanceof HTMLInputElement && el.type === 'radio' && el.closest('label')) continue;
      const r = el.getBoundingClientRect();
      if (r.height < 48 || r.width < 48) out.push({ what: `tap target ${Math.round(r.width)}×${Math.round(r.height)}`, el: name(el), text: (el.textContent ?? '').trim().slice(0, 40) });
    }
    // A one-line field's placeholder is no text node: it is measured in a copy of its font beside the field.
    for (const el of document.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (el.value !== '' || el.placeholder === '' || el.closest('.fw-hidden, [aria-hidden="true"]') || !shown(el)) continue;
      const s = getComputedStyle(el);
      const probe = document.createElement('span');
      probe.textContent = el.placeholder;
      probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${s.font};letter-spacing:${s.letterSpacing}`;
      el.parentElement!.appendChild(probe);
      const needed = probe.getBoundingClientRect().width;
      probe.remove();
      const r = el.getBoundingClientRect();
      // The field's inner width in the units of the page's boxes, whatever the zoom of the text size.
      const room = (r.width * (el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight))) / (el.offsetWidth || 1);
      if (needed > room + 1) out.push({ what: 'placeholder cut off', el: name(el), text: el.placeholder });
    }
    const clipped = (s: CSSStyleDeclaration, axis: 'X' | 'Y') => (axis === 'X' ? s.overflowX : s.overflowY) !== 'visible';
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('.fw-hidden, svg, [aria-hidden="true"], .van-swipe__track, .van-picker-column__wrapper')) continue;
      if (!shown(el)) continue;
      const r = el.getBoundingClientRect();
      const text = (el.textContent ?? '').trim().slice(0, 40);
      if (!inSideScroller(el) && (r.width > vw + 1 || r.right > vw + 1 || r.left < -1)) out.push({ what: 'off the side', el: name(el), text });
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
      if (!ownText) continue;
      const s = getComputedStyle(el);
      if (s.display !== 'inline') {
        if (clipped(s, 'X') && el.scrollWidth > el.clientWidth + 1) out.push({ what: 'text cut off', el: name(el), text });
        if (clipped(s, 'Y') && el.scrollHeight > el.clientHeight + 1) out.push({ what: 'text cut off below', el: name(el), text });
        if (s.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) out.push({ what: 'text ends in an ellipsis', el: name(el), text });
      }
      const box = el.parentElement?.getBoundingClientRect();
      if (box && !inSideScroller(el) && (r.right > box.right + 1 || r.left < box.left - 1)) out.push({ what: 'text spills out of its box', el: name(el), text });
    }
    return out;
  });
}

async function check(page: Page, look: Look, screen: string): Promise<string[]> {
  await settled(page);
  // A screen whose code failed to load, or that drew nothing below its title, has nothing to check.
  await expect(page.locator('.fw-load-failed')).toHaveCount(0);
  const drawn = await page.locator('section.fw-screen:not(.fw-hidden) .fw-scroll').last().innerText();
  expect(drawn.trim(), `${screen} draws something below its title`).not.toBe('');
  // The page is one screen of an app, not a document: no level-one heading or main landmark is
  // asked of it. The sunlight look is held to 7:1 on top of the 4.5:1 of the others.
  // (The builder's options() replaces what withTags() set, so it comes first.)
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'page-has-heading-one': { enabled: false }, region: { enabled: false }, 'landmark-one-main': { enabled: false }, 'color-contrast-enhanced': { enabled: look === 'sun' } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice', ...(look === 'sun' ? ['wcag2aaa'] : [])])
    .analyze();
  const faults = violations.map((v) => `${screen}: ${v.id} — ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary?.split('\n')[1] ?? ''}`).join(' | ')}`);
  for (const f of await layoutFaults(page)) faults.push(`${screen}: ${f.what} — ${f.el} "${f.text}"`);
  return faults;
}

/** Opens a screen above the one shown, as a link into the running app does. */
const shownScreen = (page: Page, screen: string) => page.locator(`section.fw-screen[data-path="${screen.split('?')[0]}"]:not(.fw-hidden)`);

async function open(page: Page, screen: string): Promise<void> {
  await page.evaluate((s) => (window.location.hash = '#/' + s), screen);
  await expect(shownScreen(page, screen)).toBeVisible();
}

async function visit(page: Page, look: Look, screens: string[]): Promise<string[]> {
  const faults: string[] = [];
  for (const screen of screens) {
    await open(page, screen);
    faults.push(...(await check(page, look, screen)));
    await page.goBack();
    await expect(shownScreen(page, screen)).toHaveCount(0);
    await settled(page);
  }
  return faults;
}

/** A box, a tip and a date sheet drawn over a screen follow the look too. */
async function overlays(page: Page, look: Look): Promise<string[]> {
  const faults: string[] = [];
  await open(page, 'pages/set/set');
  const settings = shownScreen(page, 'pages/set/set');
  await settings.getByText('退出登录').click();
  await expect(page.getByText('确定要退出登录么')).toBeVisible();
  faults.push(...(await check(page, look, 'sign-out box')));
  await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确定要退出登录么')).toBeHidden();
  await settings.getByText('版本', { exact: true }).click();
  await expect(page.getByText('当前已是最新版本')).toBeVisible();
  faults.push(...(await check(page, look, 'tip')));
  await page.goBack();
  await open(page, 'pages/main/costManager/costManager');
  await shownScreen(page, 'pages/main/costManager/costManager').getByRole('button', { name: /^开始日期/ }).click();
  await expect(page.locator('.van-picker')).toBeVisible();
  faults.push(...(await check(page, look, 'date sheet')));
  await page.goBack();
  await expect(page.locator('.van-picker')).toBeHidden();
  await page.goBack();
  return faults;
}

async function chatQuery(demo: DemoServer): Promise<string> {
  const state = await demo.state<{ users?: { id: number; code: string; name: string }[] }>();
  const office = state.users?.find((u) => u.code === OFFICE.account);
  const driver = state.users?.find((u) => u.code === DRIVER.account);
  return new URLSearchParams({
    friendId: String(office?.id ?? ''),
    friendUserName: office?.name ?? '李晓梅',
    friendStatus: 'online',
    mineId: String(driver?.id ?? ''),
    mineUserName: driver?.name ?? '张建国',
    mineStatus: 'online',
  }).toString();
}

test('the walk below opens every screen of the route table', () => {
  const stowage = { record: { setup_id: 1 } };
  const walked = new Set(
    ['pages/public/LoginApp', 'pages/index/index', ...publicScreens, ...driverScreens(''), ...officeScreens(stowage)].map((s) => s.split('?')[0]),
  );
  expect(routeTable.map((r) => r.path).filter((p) => !walked.has(p))).toEqual([]);
});

for (const look of LOOKS) {
  test(`every screen in the ${look} look at the largest text`, async ({ browser, demo }) => {
    test.setTimeout(300_000);
    const faults: string[] = [];

    const driver = await lookPage(browser, look);
    await openApp(driver, demo);
    await expect(driver.locator('html')).toHaveAttribute('data-look', look);
    await expect(driver.locator('html')).toHaveAttribute('data-size', 'xlarge');
    faults.push(...(await check(driver, look, 'pages/public/LoginApp')));
    faults.push(...(await visit(driver, look, publicScreens)));
    await signIn(driver, demo, DRIVER);
    faults.push(...(await check(driver, look, 'task board')));
    await driver.getByRole('tab', { name: '我的' }).click();
    faults.push(...(await check(driver, look, 'user centre')));
    await driver.getByRole('tab', { name: '任务单' }).click();
    faults.push(...(await visit(driver, look, driverScreens(await chatQuery(demo)))));
    faults.push(...(await overlays(driver, look)));
    const driverErrors = (driver as Page & { errors?: string[] }).errors ?? [];
    await driver.context().close();

    const office = await lookPage(browser, look);
    await signIn(office, demo, OFFICE);
    faults.push(...(await check(office, look, 'office home')));
    const { stowages } = await demo.state<{ stowages: Stowage[] }>();
    faults.push(...(await visit(office, look, officeScreens(stowages[8]))));
    const officeErrors = (office as Page & { errors?: string[] }).errors ?? [];
    await office.context().close();

    expect(faults).toEqual([]);
    expect([...driverErrors, ...officeErrors]).toEqual([]);
  });
}

test.describe('the display choice', () => {
  const html = (page: Page) => page.locator('html');

  test('is drawn at once, kept on the phone and on the page before the first screen', async ({ page, demo }) => {
    // What the page carried when the app drew its first element into #app.
    await page.addInitScript(() => {
      const seen: (string | undefined)[] = [];
      (window as unknown as { firstDrawn: typeof seen }).firstDrawn = seen;
      new MutationObserver((_m, obs) => {
        const app = document.getElementById('app');
        if (app?.firstElementChild) {
          seen.push(`${document.documentElement.dataset.look}/${document.documentElement.dataset.size}`);
          obs.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await signIn(page, demo);
    await expect(html(page)).toHaveAttribute('data-look', 'standard');
    await page.evaluate(() => (window.location.hash = '#/pages/set/set'));
    const settings = page.locator('section.fw-screen[data-path="pages/set/set"]');
    const looks = settings.getByRole('group', { name: '外观' });
    await expect(looks.getByRole('radio', { name: '跟随系统' })).toBeChecked();
    await looks.getByText('夜间').click();
    await expect(html(page)).toHaveAttribute('data-look', 'night');
    await settings.getByRole('group', { name: '文字大小' }).getByText('特大').click();
    await expect(html(page)).toHaveAttribute('data-size', 'xlarge');
    // The screen itself grew: the title bar is 1.4 times as tall.
    const bar = await settings.locator('.fw-bar').boundingBox();
    expect(bar!.height).toBeGreaterThan(48 * 1.3);

    await page.reload();
    await expect(page.getByRole('tab', { name: '我的' })).toBeVisible();
    await expect(html(page)).toHaveAttribute('data-look', 'night');
    expect(await page.evaluate(() => (window as unknown as { firstDrawn: string[] }).firstDrawn)).toEqual(['night/xlarge']);
  });

  for (const [name, stored, options, want] of [
    ['a damaged choice on a phone without a preference', '{"look":', {}, 'standard'],
    ['an unknown look on a phone in dark mode', JSON.stringify({ look: 'pink', size: 'huge' }), { colorScheme: 'dark' as const }, 'night'],
    ['nothing stored on a phone that asks for more contrast', undefined, { contrast: 'more' as const }, 'sun'],
  ] as const) {
    test(`follows the phone for ${name}`, async ({ browser, demo }) => {
      const context = await browser.newContext({ ...SMALL_PHONE_CONTEXT, ...options });
      if (stored !== undefined) await context.addInitScript((v) => window.localStorage.setItem('DISPLAY', v), stored);
      const page = await context.newPage();
      await openApp(page, demo);
      await expect(html(page)).toHaveAttribute('data-look', want);
      await expect(html(page)).toHaveAttribute('data-size', 'standard');
      await context.close();
    });
  }
});
