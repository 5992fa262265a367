import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue';
import { pictures } from '@/platform/pictures';

/** Drawn instead of a picture that could not be fetched: the element's error handler then runs. */
const BROKEN = 'data:,';

/**
 * What an <img> of server pictures takes as its address: the addresses themselves on the web,
 * the fetched blob addresses in the phone shell ('' while one is on its way).
 */
export function useServerPictures(urls: () => readonly string[]): Ref<readonly string[]> {
  if (!pictures.viaNative) return computed(urls);
  const shown = ref<readonly string[]>([]);
  let held: readonly string[] = [];
  let turn = 0;
  const letGo = (list: readonly string[]) => list.forEach((u) => u && pictures.release(u));
  watch(
    () => urls().join('\n'),
    () => {
      const wanted = urls();
      const mine = ++turn;
      const before = held;
      held = wanted;
      shown.value = wanted.map(() => '');
      wanted.forEach((url, i) => {
        if (!url) return;
        pictures.load(url).then(
          (src) => {
            if (mine === turn) shown.value = shown.value.map((s, k) => (k === i ? src : s));
          },
          () => {
            if (mine === turn) shown.value = shown.value.map((s, k) => (k === i ? BROKEN : s));
          },
        );
      });
      letGo(before);
    },
    { immediate: true },
  );
  onBeforeUnmount(() => letGo(held));
  return shown;
}

/** One server picture: see `useServerPictures`. */
export function useServerPicture(url: () => string): Ref<string> {
  const list = useServerPictures(() => [url()]);
  return computed(() => list.value[0] ?? '');
}
