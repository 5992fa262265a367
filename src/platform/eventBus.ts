import mitt, { type Emitter } from 'mitt';

export type AppEvents = {
  costName: { fee_name?: string } & Record<string, unknown>;
  payCompany: { pay_unit?: string } & Record<string, unknown>;
  'page-popup': { account: string };
  /** A stowage was confirmed; the lists that show it mark it without a new query. */
  stowageConfirmed: { setupId: string | number };
  [event: string]: unknown;
  [event: symbol]: unknown;
};

export const eventBus: Emitter<AppEvents> = mitt<AppEvents>();
