import mitt, { type Emitter } from 'mitt';

export type AppEvents = {
  costName: { fee_name?: string } & Record<string, unknown>;
  payCompany: { pay_unit?: string } & Record<string, unknown>;
  'page-popup': { account: string };
  [event: string]: unknown;
  [event: symbol]: unknown;
};

export const eventBus: Emitter<AppEvents> = mitt<AppEvents>();
