import { createPinia, setActivePinia } from 'pinia';
import { useSessionStore } from './index';

export const pinia = createPinia();
setActivePinia(pinia);

/** The session store, reachable from services that live outside any component. */
export function sessionStore(): ReturnType<typeof useSessionStore> {
  return useSessionStore(pinia);
}
