/**
 * Periodic position reports that go on with the screen locked. A page's timer stops while the
 * screen is off, so only the phone shell can offer this: its location service keeps the app
 * running with an ongoing notification. The web has no such service; its reporter keeps its
 * own timer instead.
 */
export interface PositionService {
  /**
   * Calls `report` now and then every `intervalMs` until `stop`. False when this platform has no
   * such service (the caller then keeps its own timer); a second start replaces the first.
   */
  start(intervalMs: number, report: () => Promise<void>): boolean;
  stop(): void;
  isRunning(): boolean;
}

export const webPositionService: PositionService = {
  start: () => false,
  stop: () => undefined,
  isRunning: () => false,
};

export let positionService: PositionService = webPositionService;
/** The phone shell puts its own implementation in place once, before the app starts. */
export function setPositionService(impl: PositionService): void {
  positionService = impl;
}
