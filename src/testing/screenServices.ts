/*
 * Stand-ins for what a screen shows things through: navigation (`@/common/navigation`), short
 * tips (`@/common/notice`) and modal boxes and the waiting overlay (`@/framework/ui`). A screen
 * test mocks all three with this module and asserts on the same functions:
 *
 *   vi.mock('@/common/navigation', () => import('@/testing/screenServices'));
 *   vi.mock('@/common/notice', () => import('@/testing/screenServices'));
 *   vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
 *   import { route, showModal, showToast } from '@/testing/screenServices';
 */
import { vi } from 'vitest';

export const route = vi.fn();
export const showToast = vi.fn();
export const showModal = vi.fn();
export const showWaiting = vi.fn();
export const hideWaiting = vi.fn();

