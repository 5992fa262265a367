import { describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { resolvePath } from '@/framework/query';
import { mountPart, mountScreen } from '@/testing/screen';

vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
import { route } from '@/testing/screenServices';

import TaskMenuTab from './taskMenuTab.vue';
import TaskListOffice from '@/pages/main/taskList_office.vue';
import { ROUTE } from '@/common/routeMode';

describe('office home', () => {
  it.each<[string, () => Promise<VueWrapper>, string, string]>([
    ['the home tab', () => mountPart(TaskMenuTab), '实配', 'pages/index/index'],
    ['the office screen', async () => (await mountScreen(TaskListOffice, 'pages/main/taskList_office')).wrapper, '已配载管理', 'pages/main/taskList_office'],
  ])('%s pushes the stowed-work query', async (_name, open, text, from) => {
    route.mockClear();
    const wrapper = await open();
    const item = wrapper.findAll('.van-grid-item').find((g) => g.text() === text)!;
    expect(item.find('img').attributes('src')).toBeTruthy();
    await item.find('.van-grid-item__content').trigger('click');
    expect(route).toHaveBeenCalledTimes(1);
    const [address, mode] = route.mock.calls[0] as [string, number];
    expect(mode).toBe(ROUTE.push);
    expect(resolvePath(address, from)).toBe('pages/index/taskMenu');
  });
});
