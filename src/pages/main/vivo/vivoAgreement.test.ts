import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({ call: vi.fn() }));
vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/platform/dialler', () => ({ dialler: { call: m.call } }));

import { POLICY_TITLE } from './agreement';
import VivoAgreement from './vivoAgreement.vue';

beforeEach(() => vi.clearAllMocks());

describe('privacy policy screen', () => {
  it('shows the title and the built contact numbers, which can be dialled', async () => {
    const { wrapper: w } = await mountScreen(VivoAgreement, 'pages/main/vivo/vivoAgreement');
    expect(w.find('h1').text()).toBe(POLICY_TITLE);
    expect(w.findAll('.policy-para')).toHaveLength(16);
    const phone = w.find('button.policy-link');
    expect(phone.text()).toBe('400-000-0000');
    await phone.trigger('click');
    expect(m.call).toHaveBeenCalledWith('400-000-0000');
    expect(w.find('a.policy-link').attributes('href')).toBe('https://www.example.com');
  });
});
