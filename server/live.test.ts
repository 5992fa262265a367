// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { buildServer, ELSEWHERE_FRAME } from './app';
import { TestClient } from './testClient';

let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  app = await buildServer({ testMode: true });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace('http://', 'ws://');
});
afterAll(async () => {
  await app.close();
});

/** An open channel of a signed-in client that collects every text frame it gets. */
async function channel(userId: number | string, client?: TestClient): Promise<{ ws: WebSocket; frames: string[] }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (client?.cookie) headers.cookie = client.cookie;
  const ws = new WebSocket(`${base}/trailerWebSocket/${userId}`, { headers });
  const frames: string[] = [];
  ws.on('message', (data) => frames.push(String(data)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, frames };
}

async function signedIn(account: string): Promise<TestClient> {
  const c = new TestClient(app);
  expect(await c.signIn(account)).toMatchObject({ success: true });
  return c;
}

async function settle(): Promise<void> {
  // a round trip over the loopback: by then any frame sent before it has arrived
  await new Promise((r) => setTimeout(r, 100));
}

describe('live channel', () => {
  it('warns the channels of other browsers when the same account signs in, never the signing one', async () => {
    const phoneA = await signedIn('driver01');
    const a = await channel(1, phoneA);
    const office = await channel(2, await signedIn('office01'));

    const phoneB = await signedIn('driver01');
    await settle();
    expect(a.frames).toEqual([ELSEWHERE_FRAME]);
    expect(office.frames).toEqual([]);
    const b = await channel(1, phoneB);

    // phone A signs in again by itself (after a 401, or from the login screen), twice: its
    // channel moved along with the cookie, so neither sign-in warns it; phone B hears of both
    expect(await phoneA.signIn('driver01')).toMatchObject({ success: true });
    expect(await phoneA.signIn('driver01')).toMatchObject({ success: true });
    await settle();
    expect(a.frames).toEqual([ELSEWHERE_FRAME]);
    expect(b.frames).toEqual([ELSEWHERE_FRAME, ELSEWHERE_FRAME]);

    const kicked = await app.inject({ method: 'POST', url: '/__test/kick/1' });
    expect(kicked.json()).toEqual({ sent: 2 });
    for (const c of [a, office, b]) c.ws.close();
  });

  it('closes the channel of the account this browser signed in over, and only that one', async () => {
    const phone = await signedIn('driver01');
    const mine = await channel(1, phone);
    const elsewhere = await channel(1, await signedIn('driver01'));
    const closed = new Promise<number>((resolve) => mine.ws.once('close', (code) => resolve(code)));
    expect(await phone.signIn('office01')).toMatchObject({ success: true });
    expect(await closed).toBe(1000);
    const office = await channel(2, phone);
    await settle();
    // signing in to another account is no sign-in of the driver elsewhere
    expect(elsewhere.ws.readyState).toBe(WebSocket.OPEN);
    expect(elsewhere.frames).toEqual([]);
    for (const c of [elsewhere, office]) c.ws.close();
  });

  it.each(['999', 'abc'])('refuses the channel of user %s', async (id) => {
    await expect(channel(id)).rejects.toThrow(/404/);
  });

  it("gives the user's chat messages only to channels opened from the user's own session", async () => {
    const office = await signedIn('office01');
    const strangers = [await channel(1), await channel(1, office)];
    const mailStatus = async () =>
      ((await office.get('/application/appWeb/message/mailList.json')).json() as { data: { friend: { list: { id: number; status: string }[] }[] } })
        .data.friend.flatMap((g) => g.list).find((x) => x.id === 1)?.status;
    expect(await mailStatus()).toBe('offline');
    const send = { sendee: 1, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '朋友', messageContentSend: '私信' };
    expect((await office.form('/application/appWeb/message/sendMessage.do', send)).json()).toMatchObject({ success: true });
    // nor the notice of a sign-in elsewhere, which would tell a stranger when the driver signs in
    await signedIn('driver01');
    await settle();
    for (const c of strangers) {
      expect(c.frames).toEqual([]);
      c.ws.close();
    }
  });

  it('pushes a chat message to the receiver and shows them online', async () => {
    const driver = await channel(1, await signedIn('driver01'));
    const office = new TestClient(app);
    await office.signIn('office01');
    const mail = (await office.get('/application/appWeb/message/mailList.json')).json() as { data: { friend: { list: { id: number; status: string }[] }[] } };
    expect(mail.data.friend.flatMap((g) => g.list).find((x) => x.id === 1)?.status).toBe('online');
    const send = { sendee: 1, messageTypeSend: 2, sendMethodSend: 2, alertFlagSend: 0, messageTitleSend: '朋友', messageContentSend: '明早七点装货' };
    expect((await office.form('/application/appWeb/message/sendMessage.do', send)).json()).toMatchObject({ success: true });
    await settle();
    expect(driver.frames.map((f) => JSON.parse(f) as unknown)).toEqual([{ data: { mine: { id: 2, username: '李晓梅', avatar: '/file/avatar/office01.png', message: { content: '明早七点装货' } } } }]);
    driver.ws.close();
  });

  it('closes every channel on reset', async () => {
    const c = await channel(1, await signedIn('driver01'));
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await closed).toBe(1001);
  });
});
