import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

// Every screen file under pages/ becomes its own lazy chunk; a route whose file does not exist
// yet simply has no loader, and navigating to it does nothing. The entry screen is the
// exception: it is part of the first file the page loads, and the start-up registers it.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/public/LoginApp.vue']);

const loaders = new Map<string, Loader>();
for (const [file, load] of Object.entries(modules)) {
  loaders.set(file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load);
}

export function loaderFor(path: string): Loader | undefined {
  return loaders.get(path);
}

/** Tests register screens of their own. */
export function registerScreen(path: string, load: Loader): void {
  loaders.set(path, load);
}
