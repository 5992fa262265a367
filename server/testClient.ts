import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import SparkMD5 from 'spark-md5';
import { SESSION_COOKIE } from './app';
import { DEMO_PASSWORD } from './seed';

type Method = 'GET' | 'POST';

/** A client over `inject` that keeps the session cookie like a browser does. */
export class TestClient {
  cookie = '';
  /** Sent with every request, as a browser adds Origin or a proxy its X-Forwarded headers. */
  headers: Record<string, string> = {};

  constructor(
    private readonly app: FastifyInstance,
    /** The client's address as the server sees it. */
    private readonly remoteAddress?: string,
  ) {}

  async send(method: Method, url: string, payload?: string | Buffer, contentType?: string): Promise<LightMyRequestResponse> {
    const headers: Record<string, string> = { ...this.headers };
    if (this.cookie) headers.cookie = this.cookie;
    if (contentType) headers['content-type'] = contentType;
    const res = await this.app.inject({ method, url, payload, headers, ...(this.remoteAddress ? { remoteAddress: this.remoteAddress } : {}) });
    const set = res.cookies.find((c) => c.name === SESSION_COOKIE);
    if (set) this.cookie = `${SESSION_COOKIE}=${set.value}`;
    return res;
  }

  form(url: string, fields: Record<string, string | number> = {}): Promise<LightMyRequestResponse> {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    return this.send('POST', url, body, 'application/x-www-form-urlencoded');
  }

  json(url: string, body: unknown): Promise<LightMyRequestResponse> {
    return this.send('POST', url, JSON.stringify(body), 'application/json');
  }

  get(url: string): Promise<LightMyRequestResponse> {
    return this.send('GET', url);
  }

  upload(url: string, field: string, name: string, type: string, data: Buffer, extra: Record<string, string> = {}): Promise<LightMyRequestResponse> {
    const boundary = '----demo' + Math.random().toString(16).slice(2);
    const parts: Buffer[] = [];
    for (const [k, v] of Object.entries(extra)) {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    }
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`));
    parts.push(data, Buffer.from(`\r\n--${boundary}--\r\n`));
    return this.send('POST', url, Buffer.concat(parts), `multipart/form-data; boundary=${boundary}`);
  }

  async signIn(username: string, password = DEMO_PASSWORD, random = ''): Promise<unknown> {
    const res = await this.form(`/loginByTrailerApp.do?_randomCode_=${random}`, { username, password: SparkMD5.hash(password), random });
    return res.json();
  }

  /** The sign-in without an image code that the app's automatic sign-in uses. */
  async appLogin(username: string, password = DEMO_PASSWORD): Promise<unknown> {
    const res = await this.form('/appLogin.do', { username, password: SparkMD5.hash(password), deviceId: 'test-device', clientId: '' });
    return res.json();
  }

  /** Loads a code picture and answers the code the server now expects of this session. */
  async captcha(): Promise<string> {
    await this.get('/random');
    return ((await this.get('/__test/captcha')).json() as { code: string }).code;
  }
}
