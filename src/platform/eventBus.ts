import mitt, { type Emitter } from 'mitt';

export type AppEvents = {
  /** A cost name chosen in its picker. */
  costName: { msg: string };
  /** A paying unit chosen in its picker, with the opener's tag when it gave one. */
  payCompany: { msg: string; index?: string };
  'page-popup': { account: string };
  /** A stowage was confirmed; the lists that show it mark it without a new query. */
  stowageConfirmed: { setupId: string | number };
  [event: string]: unknown;
  [event: symbol]: unknown;
};

export const eventBus: Emitter<AppEvents> = mitt<AppEvents>();
