import { describe, it, expect, vi } from 'vitest';
import { redact, debugUtil } from './debugUtil';
import { config } from './config';

describe('debug output', () => {
  it('masks credentials in records, JSON text and form text, even with debug on', () => {
    const record = { username: 'driver01', password: 'Abc12345', nested: { access_token: 'tok', list: [{ oldPassword: 'x' }] } };
    expect(redact(record)).toEqual({ username: 'driver01', password: '***', nested: { access_token: '***', list: [{ oldPassword: '***' }] } });
    expect(redact(JSON.stringify(record))).not.toMatch(/Abc12345|tok"|"x"/);
    expect(redact('username=driver01&password=e10adc3949ba59abbe56e057f20f883e')).toBe('username=driver01&password=***');
    const failure = '登录失败' + JSON.stringify({ errMsg: 'x', config: { header: { authorization: 'bearer tok-1' } }, data: { newPassword: 'N3w!pass' } });
    expect(redact(failure)).not.toMatch(/tok-1|N3w!pass/);
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    config.debugStatus = true;
    debugUtil.showConsole(record);
    config.debugStatus = false;
    debugUtil.showConsole('nothing');
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).not.toContain('Abc12345');
  });
});
