import { defineComponent, h, markRaw, onUnmounted, ref, shallowRef, type Component } from 'vue';
import LoadFailed from './controls/LoadFailed.vue';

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
            if (alive) failed.value = true;
          } finally {
            busy.value = false;
          }
        }
        void fetchPart();
        return () => {
          if (part.value) return h(part.value, attrs);
          if (failed.value) return h(LoadFailed, { busy: busy.value, onRetry: () => void fetchPart() });
          return null;
        };
      },
    }),
  );
}
