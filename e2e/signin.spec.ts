import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { test, expect, pageTurns, signIn, startUpOver, openApp, DRIVER, type DemoServer } from './fixtures';

interface Logged {
  body?: Record<string, unknown>;
  at?: string;
}
interface DemoState {
  requests: Record<string, Logged | undefined>;
}

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');
/** The screen on top of the stack; the ones below stay in the page, hidden. */
const top = (page: Page): Locator => page.locator('.fw-screen:not(.fw-hidden)');
const dialog = (page: Page): Locator => page.locator('.van-dialog:visible');
const homeTab = (page: Page): Locator => page.getByRole('tab', { name: '我的' });
const back = (page: Page): Promise<void> => top(page).locator('.van-nav-bar__left').click();

async function captcha(page: Page, demo: DemoServer): Promise<string> {
  const res = await page.request.get(demo.url + '/__test/captcha');
  const { code } = (await res.json()) as { code: string | null };
  expect(code).toMatch(/^\d{4}$/);
  return code ?? '';
}

/** Waits until the code picture has really been drawn, so its code belongs to the session. */
async function pictureLoaded(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0);
}

function countRequests(page: Page, part: string): { n: number } {
  const seen = { n: 0 };
  page.on('request', (r) => {
    if (r.url().includes(part)) seen.n++;
  });
  return seen;
}

/** A finger dragged down from near the top of the screen, as the pull-down needs real touches. */
async function pullDown(page: Page): Promise<void> {
  const x = 195;
  const y = 120;
  // The screen slides in first; a touch during the slide lands beside it.
  await expect
    .poll(() => page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.fw-screen:not(.fw-hidden) .van-pull-refresh'), [x, y]))
    .toBe(true);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  // Far enough down to refresh on release.
  await expect(top(page).getByText('释放即可刷新...')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Opens a screen that no other screen links to, by the address the app reads at start. */
async function openRoute(page: Page, demo: DemoServer, route: string): Promise<void> {
  // A fresh document: the app takes the address once at start and then clears it.
  await page.goto('about:blank');
  await page.goto(`${demo.url}/#/${route}`);
}

test.describe('login screen', () => {
  test('first start: empty fields, a code picture, nothing sent but the picture and then the update check', async ({ page, demo }) => {
    const logins = countRequests(page, '/loginByTrailerApp.do');
    const updates = countRequests(page, '/version-roll.json');
    // The picture's answer brings the session cookie; the update check goes out after it.
    const order: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/random?')) order.push('picture sent');
      if (r.url().includes('/version-roll.json')) order.push('update check sent');
    });
    page.on('response', (r) => {
      if (r.url().includes('/random?')) order.push('picture answered');
    });
    await openApp(page, demo);
    const screen = top(page);
    await expect(screen.getByPlaceholder('请输入账号')).toHaveValue('');
    await expect(screen.getByPlaceholder('请输入密码')).toHaveValue('');
    await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue('');
    await pictureLoaded(screen.getByAltText('验证码'));
    await expect.poll(() => updates.n).toBe(1);
    expect(order).toEqual(['picture sent', 'picture answered', 'update check sent']);
    expect(logins.n).toBe(0);

    // The limits of the fields hold while typing.
    await screen.getByPlaceholder('请输入账号').pressSequentially('driver01234567');
    await expect(screen.getByPlaceholder('请输入账号')).toHaveValue('driver01234');

    await screen.getByPlaceholder('请输入账号').fill('');
    await screen.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('请输入账号')).toBeVisible();
    await screen.getByPlaceholder('请输入账号').fill('driver01');
    await screen.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('请输入密码', { exact: true })).toBeVisible();
    expect(logins.n).toBe(0);
  });

  test('a wrong password shows the server message, then a new picture and an empty code; the right code then signs in', async ({ page, demo }) => {
    await openApp(page, demo);
    const screen = top(page);
    const picture = screen.getByAltText('验证码');
    await pictureLoaded(picture);
    const first = await picture.getAttribute('src');

    // Blanks typed into the account go.
    await screen.getByPlaceholder('请输入账号').fill(' driver 01');
    await screen.getByPlaceholder('请输入密码').click();
    await expect(screen.getByPlaceholder('请输入账号')).toHaveValue('driver01');
    await screen.getByPlaceholder('请输入密码').fill('wrong-password');
    await screen.getByPlaceholder('请输入验证码').fill('1234');
    await screen.getByRole('button', { name: '登录' }).click();
    await expect(dialog(page)).toContainText('用户名或密码错误');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(picture).not.toHaveAttribute('src', first ?? '');
    await expect(screen.getByPlaceholder('请输入验证码')).toHaveValue('');

    const sent = (await demo.state<DemoState>()).requests.aLogin?.body;
    expect(sent).toMatchObject({ username: 'driver01', password: md5('wrong-password'), random: '1234' });

    // After a failure the server asks for the code of the new picture.
    await pictureLoaded(picture);
    await screen.getByPlaceholder('请输入密码').fill(DRIVER.password);
    await screen.getByPlaceholder('请输入验证码').fill(await captcha(page, demo));
    await screen.getByRole('button', { name: '登录' }).click();
    await expect(homeTab(page)).toBeVisible();
  });

  test('a correct sign-in reaches the home shell, a reload signs in by itself, and no credential lies in the open', async ({ page, demo }) => {
    await signIn(page, demo);
    const logins = countRequests(page, '/loginByTrailerApp.do');
    await page.reload();
    await expect(homeTab(page)).toBeVisible();
    expect(logins.n).toBe(1);
    const sent = (await demo.state<DemoState>()).requests.aLogin?.body;
    expect(sent).toMatchObject({ username: DRIVER.account, password: md5(DRIVER.password), random: '' });

    const visible = await page.evaluate(() => {
      const all: Record<string, string | null> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i) ?? '';
        all[k] = localStorage.getItem(k);
      }
      return JSON.stringify({ all, cookie: document.cookie });
    });
    expect(visible).toContain('storage_key');
    expect(visible).not.toContain(DRIVER.password);
    expect(visible).not.toContain(md5(DRIVER.password));
  });

  test('opened with logoutFlag the fields are filled and nothing is sent', async ({ page, demo }) => {
    await signIn(page, demo);
    // The next session check says the session is gone: the app restarts here with logoutFlag.
    await demo.configure({ force: { operation: 'getUserInfo', status: 'login' } });
    const logins = countRequests(page, '/loginByTrailerApp.do');
    const started = startUpOver(page);
    await page.reload();
    const screen = top(page);
    await expect(screen.getByPlaceholder('请输入账号')).toHaveValue(DRIVER.account);
    await expect(screen.getByPlaceholder('请输入密码')).toHaveValue(DRIVER.password);
    await pictureLoaded(screen.getByAltText('验证码'));
    expect(logins.n).toBe(1);
    // A sign-in that should not come would go out once the update check is answered.
    await started;
    expect(logins.n).toBe(1);
    await expect(homeTab(page)).toBeHidden();

    await screen.getByRole('button', { name: '登录' }).click();
    await expect(homeTab(page)).toBeVisible();
  });

  test('stays usable with bad answers, a broken picture and no network', async ({ page, demo, context }) => {
    await page.route('**/random?*', (r) => r.abort());
    await openApp(page, demo);
    const screen = top(page);
    await expect(screen.getByText('加载失败')).toBeVisible();
    await page.unroute('**/random?*');
    await screen.getByRole('button', { name: '验证码图片，点击换一张' }).click();
    await pictureLoaded(screen.getByAltText('验证码'));

    // A refusal without a message.
    await page.route('**/loginByTrailerApp.do*', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"success":false}' }));
    await screen.getByPlaceholder('请输入账号').fill(DRIVER.account);
    await screen.getByPlaceholder('请输入密码').fill(DRIVER.password);
    await screen.getByRole('button', { name: '登录' }).click();
    await expect(dialog(page)).toContainText('登录失败');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await page.unroute('**/loginByTrailerApp.do*');

    await context.setOffline(true);
    await screen.getByRole('button', { name: '登录' }).click();
    await expect(dialog(page)).toContainText('网络异常');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // Nothing typed is lost, the picture offline says it failed, and the button takes a tap again.
    await expect(screen.getByText('加载失败')).toBeVisible();
    await expect(screen.getByPlaceholder('请输入账号')).toHaveValue(DRIVER.account);
    await expect(screen.getByPlaceholder('请输入密码')).toHaveValue(DRIVER.password);
    await expect(screen.locator('.van-button--loading')).toHaveCount(0);
  });
});

test.describe('update offer', () => {
  for (const [announced, offered] of [
    ['3.4', true],
    ['3.10', true],
    ['3.3', false],
  ] as const) {
    test(`the server announcing ${announced} ${offered ? 'brings' : 'brings no'} update popup`, async ({ page, demo }) => {
      await demo.configure({ newVersion: announced });
      const answered = page.waitForResponse((r) => r.url().includes('/version-roll.json'));
      await openApp(page, demo);
      await answered;
      if (!offered) {
        await pictureLoaded(top(page).getByAltText('验证码'));
        await expect(dialog(page)).toHaveCount(0);
        return;
      }
      const box = dialog(page);
      await expect(box).toContainText('更新内容:');
      expect(await box.locator('.update-text').innerText()).toMatch(new RegExp(`^更新内容:\\n1\\. [\\s\\S]*版本 ${announced.replace('.', '\\.')}$`));
      await expect(box.locator('.update-text')).toHaveCSS('text-align', 'left');
      const opened = page.waitForEvent('popup');
      await box.getByRole('button', { name: '立即更新' }).click();
      expect((await opened).url()).toContain(`/download/haulage-${announced}.apk`);
    });
  }

  test('a remembered sign-in waits for the driver to answer the offer, then goes on by itself', async ({ page, demo }) => {
    await signIn(page, demo);
    await demo.configure({ newVersion: '3.4' });
    const logins = countRequests(page, '/loginByTrailerApp.do');
    await page.reload();
    const box = dialog(page);
    await expect(box).toContainText('更新内容:');
    // The offer would vanish with the login screen if the sign-in went ahead behind it, which it
    // would do as soon as the offer is drawn.
    await pageTurns(page);
    await expect(box).toBeVisible();
    expect(logins.n).toBe(0);
    await box.getByRole('button', { name: '取消' }).click();
    await expect(homeTab(page)).toBeVisible();
    expect(logins.n).toBe(1);
  });

  test('the popup closes with 取消 and the screen stays usable', async ({ page, demo }) => {
    await demo.configure({ newVersion: '3.4' });
    await openApp(page, demo);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await top(page).getByPlaceholder('请输入账号').fill(DRIVER.account);
    await top(page).getByPlaceholder('请输入密码').fill(DRIVER.password);
    await top(page).getByRole('button', { name: '登录' }).click();
    await expect(homeTab(page)).toBeVisible();
  });
});

test('a new server address applies to the next request without a restart, and 默认 goes back to the default', async ({ page, demo }) => {
  await openRoute(page, demo, 'pages/public/serverSetting');
  const setting = top(page);
  const current = setting.getByLabel('当前地址');
  const fresh = setting.getByLabel('新地址');
  await expect(current).toHaveValue(demo.url);
  await expect(fresh).toHaveValue('http://');
  await pullDown(page);
  await expect(setting.locator('.van-pull-refresh__loading')).toHaveCount(0);
  await expect(current).toHaveValue(demo.url);

  // The untouched prefix is no address.
  await setting.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请输入完整的服务器地址', { exact: false })).toBeVisible();

  // The same server under a sub-path it does not serve: the next request must go there.
  const moved = `${demo.url}/alt`;
  await fresh.fill(moved + 'xxxxxxxxxxxxxxxxxxxxxxxxxxxxx');
  await expect(fresh).toHaveValue((moved + 'xxxxxxxxxxxxxxxxxxxxxxxxxxxxx').slice(0, 30));
  await fresh.fill(moved);
  await setting.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('修改成功,未经过服务器验证')).toBeVisible();
  await expect(current).toHaveValue(moved);
  await expect(fresh).toHaveValue('');

  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  await back(page);
  const login = top(page);
  // The login screen's show hook loads a new picture, from the new address: it fails there.
  await expect(login.getByText('加载失败')).toBeVisible();
  await login.getByPlaceholder('请输入账号').fill(DRIVER.account);
  await login.getByPlaceholder('请输入密码').fill(DRIVER.password);
  await login.getByRole('button', { name: '登录' }).click();
  await expect(dialog(page)).toContainText('服务器异常(404)');
  await dialog(page).getByRole('button', { name: '确定' }).click();
  expect(urls.some((u) => u.startsWith(`${moved}/loginByTrailerApp.do`))).toBe(true);
  expect(urls.some((u) => u.startsWith(`${moved}/random?`))).toBe(true);
  expect((await demo.state<DemoState>()).requests.aLogin).toBeUndefined();

  // The stored address holds at the next start; 默认 brings back the default.
  await openRoute(page, demo, 'pages/public/serverSetting');
  await expect(top(page).getByLabel('当前地址')).toHaveValue(moved);
  await top(page).getByRole('button', { name: '默认' }).click();
  await expect(top(page).getByLabel('新地址')).toHaveValue(demo.url);
  await expect(top(page).getByLabel('当前地址')).toHaveValue(moved);
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(top(page).getByLabel('当前地址')).toHaveValue(demo.url);
  await back(page);
  await pictureLoaded(top(page).getByAltText('验证码'));
  await top(page).getByPlaceholder('请输入账号').fill(DRIVER.account);
  await top(page).getByPlaceholder('请输入密码').fill(DRIVER.password);
  await top(page).getByRole('button', { name: '登录' }).click();
  await expect(homeTab(page)).toBeVisible();
  expect((await demo.state<DemoState>()).requests.aLogin?.body).toMatchObject({ username: DRIVER.account });
});

test('a password change succeeds and the user stays signed in', async ({ page, demo }) => {
  await signIn(page, demo);
  await homeTab(page).click();
  await top(page).getByText('修改密码', { exact: true }).click();
  const screen = top(page);
  await expect(screen.getByPlaceholder('原密码')).toBeVisible();
  // Pulling reloads nothing here, and the indicator must not go on turning.
  const indicator = screen.locator('.van-pull-refresh__loading');
  await pullDown(page);
  await expect(indicator).toHaveCount(0);
  await expect(screen.getByPlaceholder('原密码')).toBeEditable();

  await screen.getByPlaceholder('新密码', { exact: true }).fill('Newpass1');
  await screen.getByPlaceholder('确认新密码').fill('Newpass1');
  await screen.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入原密码!')).toBeVisible();

  const segments = screen.locator('.pw-seg');
  await screen.getByPlaceholder('新密码', { exact: true }).fill('abc');
  await expect(segments.and(page.locator('[data-lit="true"]'))).toHaveCount(1);
  await screen.getByPlaceholder('新密码', { exact: true }).fill('Newpass12!x');
  await expect(segments.and(page.locator('[data-lit="true"]'))).toHaveCount(3);

  await screen.getByPlaceholder('原密码').fill(DRIVER.password);
  await screen.getByPlaceholder('确认新密码').fill('newpass12!x');
  await screen.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('两次密码输入不相同!')).toBeVisible();

  await screen.getByPlaceholder('确认新密码').fill('Newpass12!x');
  await screen.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('密码修改成功')).toBeVisible();
  await expect(homeTab(page)).toBeVisible();
  expect((await demo.state<DemoState>()).requests.changePassword?.body).toEqual({ oldPassword: md5(DRIVER.password), newPassword: md5('Newpass12!x') });
  // Still signed in: the server still knows the session.
  const me = (await (await page.request.get(demo.url + '/me.json')).json()) as { code?: string };
  expect(me.code).toBe(DRIVER.account);
});

test('a registration returns to the previous screen', async ({ page, demo }) => {
  await openRoute(page, demo, 'pages/public/registerApp');
  const screen = top(page);
  await screen.getByRole('button', { name: '确认注册' }).click();
  await expect(page.getByText('请输入账号!')).toBeVisible();

  await screen.getByLabel('账号').fill('driver77');
  await screen.getByLabel('密码').fill('Pass7777');
  await screen.getByLabel('驾驶员自编号').fill('SJ0077');
  await screen.getByLabel('驾驶员姓名').fill('李师傅');
  await screen.getByRole('button', { name: '确认注册' }).click();
  await expect(page.getByText('注册成功，请登录')).toBeVisible();
  await expect(top(page).getByPlaceholder('请输入账号')).toBeVisible();
  expect((await demo.state<DemoState>()).requests.registerNewDriver?.body).toEqual({
    code: 'driver77',
    password: md5('Pass7777'),
    driverNo: 'SJ0077',
    driverName: '李师傅',
    drivingValidityDate: '2020-05-27',
    qualificationNo: '',
    qualificationType: '',
  });

  // The same account again: the server's refusal, and the form keeps its values.
  await openRoute(page, demo, 'pages/public/registerApp');
  await top(page).getByLabel('账号').fill('driver77');
  await top(page).getByLabel('密码').fill('Pass7777');
  await top(page).getByLabel('驾驶员自编号').fill('SJ0078');
  await top(page).getByLabel('驾驶员姓名').fill('李师傅');
  await top(page).getByRole('button', { name: '确认注册' }).click();
  await expect(page.getByText('账号已存在')).toBeVisible();
  await expect(top(page).getByLabel('驾驶员自编号')).toHaveValue('SJ0078');

  // The new driver can sign in.
  await back(page);
  await top(page).getByPlaceholder('请输入账号').fill('driver77');
  await top(page).getByPlaceholder('请输入密码').fill('Pass7777');
  await top(page).getByRole('button', { name: '登录' }).click();
  await expect(homeTab(page)).toBeVisible();
});

test('a fingerprint sign-in on the quick login works with a platform authenticator', async ({ page, demo }) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  });
  // The phone's switch for fingerprint sign-in; no screen of the app writes it.
  await page.addInitScript(() => localStorage.setItem('FINGERPRINT', JSON.stringify([{ fingerPrint: true }])));
  const quick = 'pages/public/loginSecond?logoutFlag=true';

  await openRoute(page, demo, quick);
  let screen = top(page);
  await expect(screen.getByRole('heading', { name: '恒舸电子工单系统' })).toBeVisible();
  // Nothing remembered yet: no fingerprint link.
  await expect(screen.getByText('使用指纹登录')).toBeHidden();
  await screen.getByPlaceholder('请输入登录账号').fill(DRIVER.account);
  await screen.getByPlaceholder('请输入登录密码').fill(DRIVER.password);
  await screen.getByRole('button', { name: '登 录' }).click();
  await expect(homeTab(page)).toBeVisible();
  expect((await demo.state<DemoState>()).requests.appLogin?.body).toMatchObject({ username: DRIVER.account, password: md5(DRIVER.password) });

  // A refused reading says so and leaves the screen as it was.
  await openRoute(page, demo, quick);
  screen = top(page);
  await expect(screen.getByPlaceholder('请输入登录账号')).toHaveValue(DRIVER.account);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await screen.getByRole('button', { name: '使用指纹登录' }).click();
  await expect(page.getByText(/已取消识别|指纹匹配失败，请重新输入|指纹识别失败，请重试/)).toBeVisible();
  await expect(homeTab(page)).toBeHidden();
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });

  // First use registers the credential, the next one asserts it; both sign in with the stored digest.
  for (let round = 0; round < 2; round++) {
    if (round > 0) await openRoute(page, demo, quick);
    const before = (await demo.state<DemoState>()).requests.appLogin?.at;
    await top(page).getByRole('button', { name: '使用指纹登录' }).click();
    await expect(homeTab(page)).toBeVisible();
    const sent = (await demo.state<DemoState>()).requests.appLogin;
    expect(sent?.at).not.toBe(before);
    expect(sent?.body).toMatchObject({ username: DRIVER.account, password: md5(DRIVER.password) });
  }
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);
});
