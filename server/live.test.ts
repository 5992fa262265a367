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

/** An open channel that collects every text frame it gets. */
async function channel(userId: number | string): Promise<{ ws: WebSocket; frames: string[] }> {
  const ws = new WebSocket(`${base}/trailerWebSocket/${userId}`, { headers: { 'content-type': 'application/json' } });
  const frames: string[] = [];
  ws.on('message', (data) => frames.push(String(data)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return { ws, frames };
}

async function settle(): Promise<void> {
  // a round trip over the loopback: by then any frame sent before it has arrived
  await new Promise((r) => setTimeout(r, 100));
}

describe('live channel', () => {
  it('warns the older channel when the same account signs in again, and not the newer one', async () => {
    const older = await channel(1);
    const office = await channel(2);
    expect(await new TestClient(app).signIn('driver01')).toMatchObject({ success: true });
    await settle();
    expect(older.frames).toEqual([ELSEWHERE_FRAME]);
    expect(office.frames).toEqual([]);

    const newer = await channel(1);
    const kicked = await app.inject({ method: 'POST', url: '/__test/kick/1' });
    expect(kicked.json()).toEqual({ sent: 2 });
    await settle();
    expect(older.frames).toEqual([ELSEWHERE_FRAME, ELSEWHERE_FRAME]);
    expect(newer.frames).toEqual([ELSEWHERE_FRAME]);
    for (const c of [older, office, newer]) c.ws.close();
  });

  it.each(['999', 'abc'])('refuses the channel of user %s', async (id) => {
    await expect(channel(id)).rejects.toThrow(/404/);
  });

  it('pushes a chat message to the receiver and shows them online', async () => {
    const driver = await channel(1);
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
    const c = await channel(1);
    const closed = new Promise<number>((resolve) => c.ws.once('close', (code) => resolve(code)));
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await closed).toBe(1001);
  });
});
