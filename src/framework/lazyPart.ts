import { defineComponent, h, markRaw, onUnmounted, ref, shallowRef, type Component } from 'vue';
import LoadFailed from './controls/LoadFailed.vue';
import { onReconnect } from './reconnect';
import { network } from '@/platform/network';
import { reloadPage } from '@/platform/page';

export type PartLoader = () => Promise<{ default: Component }>;

/**
 * A component fetched on first use, as its own file. When the file cannot be fetched (offline, or
 * a release that replaced it) it says so and offers a retry, never an empty space.
 */
export function lazyPart(load: PartLoader): Component {
  return markRaw(
    defineComponent({
      name: 'LazyPart',
      inheritAttrs: false,
      setup(_props, { attrs }) {
        const part = shallowRef<Component | null>(null);
        const failed = ref(false);
        const busy = ref(false);
        // A retry that failed with the phone online: the file is most likely gone with a release.
        const offerRestart = ref(false);
        let tries = 0;
        let alive = true;
        onUnmounted(() => {
          alive = false;
        });
        async function fetchPart(): Promise<void> {
          if (busy.value) return;
          busy.value = true;
          try {
            const mod = await load();
            if (!alive) return;
            part.value = markRaw(mod.default);
            failed.value = false;
          } catch {
            if (!alive) return;
            failed.value = true;
            offerRestart.value = tries > 0 && network.isOnline();
          } finally {
            tries += 1;
            busy.value = false;
          }
        }
        void fetchPart();
        // Most often the file could not be fetched for want of a link: once it is back, again.
        onReconnect(() => {
          if (failed.value) void fetchPart();
        });
        return () => {
          if (part.value) return h(part.value, attrs);
          if (failed.value) {
            return h(LoadFailed, { busy: busy.value, offerRestart: offerRestart.value, onRetry: () => void fetchPart(), onRestart: reloadPage });
          }
          return null;
        };
      },
    }),
  );
}
