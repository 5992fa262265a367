/*
 * Stand-ins for what a screen shows things through: navigation and short tips (`@/common/api`)
 * and modal boxes and the waiting overlay (`@/framework/ui`). A screen test mocks both with this
 * module and asserts on the same functions:
 *
 *   vi.mock('@/common/api', () => import('@/testing/screenServices'));
 *   vi.mock('@/framework/ui', () => import('@/testing/screenServices'));
 *   import { route, showModal, showToast } from '@/testing/screenServices';
 */
import { vi } from 'vitest';

export const route = vi.fn();
export const showToast = vi.fn();
export const showModal = vi.fn();
export const showWaiting = vi.fn();
export const hideWaiting = vi.fn();

// The client's texts that screens compare against, as the client has them.
export const LOGIN_PATH = '/pages/public/LoginApp';
export const UNREACHABLE = 'request:fail abort';
export const TIMED_OUT = 'request:fail timeout';
export const BAD_ANSWER = 'request:fail bad answer';
