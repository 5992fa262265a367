import type { Component } from 'vue';

export type ScreenLoader = () => Promise<{ default: Component }>;

// Every screen file under pages/ becomes its own lazy chunk. This table of them is a chunk of its
// own as well: with each screen's list of files to fetch beside it, it is some kilobytes that the
// login screen does not need before it is drawn. The entry screen is part of the first file the
// page loads, and the start-up registers it.
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/public/LoginApp.vue']);

// The screens' window options come in the same file: a screen is never opened without both.
export { findRoute } from './routeTable';

export const screenFiles: ReadonlyMap<string, ScreenLoader> = new Map(
  Object.entries(modules).map(([file, load]) => [file.replace(/^\.\.\//, '').replace(/\.vue$/, ''), load]),
);
