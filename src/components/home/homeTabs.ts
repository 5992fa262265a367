import type { Component } from 'vue';
import { lazyPart } from '@/framework/lazyPart';

// The home shell's tabs are chunks of their own. One that cannot be fetched (offline, or replaced
// by a new release) says so with a retry; one whose file does not exist shows an empty tab.
// Only the tabs: the controls beside them (the cards, the kept board drawn with the first file)
// are nobody's lazy chunk.
const homeComponents = import.meta.glob<{ default: Component }>(['@/components/home/*.vue', '!@/components/home/Kept*.vue', '!@/components/home/TaskCard.vue']);

export type HomeTab = 'taskList' | 'taskMenuTab' | 'user';

// Tabs whose code has arrived: the shell draws them at once, in its own first drawing, instead of
// a placeholder that waits for the next one.
const arrived = new Map<HomeTab, Component>();

function fetchTab(name: HomeTab): Promise<{ default: Component }> | undefined {
  const load = homeComponents[`/src/components/home/${name}.vue`];
  return load?.().then((m) => {
    arrived.set(name, m.default);
    return m;
  });
}

export function homeTab(name: HomeTab): Component | null {
  const ready = arrived.get(name);
  if (ready) return ready;
  return homeComponents[`/src/components/home/${name}.vue`] ? lazyPart(() => fetchTab(name)!) : null;
}

/** A user whose record lists more than one root menu is office staff; everyone else drives. */
export function isOffice(rootMenus: unknown): boolean {
  return Array.isArray(rootMenus) && rootMenus.length > 1;
}

/**
 * Fetches a tab's code ahead of the home shell (a sign-in under way), so that the shell does not
 * wait for it once it is drawn. A failure is left to the shell's own fetch.
 */
export function prefetchHomeTab(name: HomeTab): void {
  fetchTab(name)?.catch(() => undefined);
}
