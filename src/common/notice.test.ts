import { beforeEach, describe, expect, it, vi } from 'vitest';

const ui = vi.hoisted(() => {
  const u = {
    platformToast: vi.fn(),
    // As the kit counts them: every tip asked for.
    noticeCount: () => u.platformToast.mock.calls.length,
  };
  return u;
});
vi.mock('@/framework/ui', () => ui);

import { resetOfflineTipForTests, showToast, tellOffline } from './notice';

beforeEach(() => {
  vi.clearAllMocks();
  resetOfflineTipForTests();
});

describe('showToast', () => {
  it.each([[''], [undefined], [0], [false]])('shows nothing for %j', (t) => {
    showToast(t);
    expect(ui.platformToast).not.toHaveBeenCalled();
  });
  it('shows a text for three seconds without icon or mask', () => {
    showToast('已取消识别');
    expect(ui.platformToast).toHaveBeenCalledWith('已取消识别', 3000, false, 'none');
  });
  it('puts a tip where it is told to', () => {
    showToast('箱号完善成功！', 3000, false, 'none', 'top');
    expect(ui.platformToast).toHaveBeenCalledWith('箱号完善成功！', 3000, false, 'none', 'top');
  });
});

describe('tellOffline', () => {
  const tips = () => ui.platformToast.mock.calls.map((c) => c[0]);

  it('says "网络异常" once for the refusals of one tap, and again once another tip has taken its place', () => {
    tellOffline();
    tellOffline();
    expect(tips()).toEqual(['网络异常']);
    showToast('请输入异常描述！');
    tellOffline();
    expect(tips()).toEqual(['网络异常', '请输入异常描述！', '网络异常']);
  });
});
