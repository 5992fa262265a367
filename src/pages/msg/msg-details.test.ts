import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { mountScreen } from '@/testing/screen';

vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));

import MsgDetails from './msg-details.vue';

describe('the red envelope details', () => {
  it('the details screen shows the fixed envelope and its lucky receiver', async () => {
    const s = await mountScreen(MsgDetails, 'pages/msg/msg-details');
    expect(s.wrapper.text()).toContain('大黑哥的红包');
    expect(s.wrapper.text()).toContain('已领取8/10个，共5.43/10元');
    const rows = s.wrapper.findAll('.details-row');
    expect(rows).toHaveLength(8);
    expect(rows.filter((r) => r.text().includes('手气王')).map((r) => r.find('.details-name').text())).toEqual(['路人甲']);
    s.hook('pageScroll', { scrollTop: 30 });
    await flushPromises();
    expect(s.wrapper.find('.details-frame').attributes('style')).toContain('70% 70% 0px 0px');
  });
});
