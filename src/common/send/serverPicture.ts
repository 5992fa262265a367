import { computed, type Ref } from 'vue';
import { pictures } from '@/platform/pictures';

/**
 * What an <img> of server pictures takes as its address: the addresses themselves on the web,
 * the pictures fetched through native HTTP in the phone shell.
 */
export function useServerPictures(urls: () => readonly string[]): Ref<readonly string[]> {
  return pictures.track?.(urls) ?? computed(urls);
}

/** One server picture: see `useServerPictures`. */
export function useServerPicture(url: () => string): Ref<string> {
  const list = useServerPictures(() => [url()]);
  return computed(() => list.value[0] ?? '');
}
