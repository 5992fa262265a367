import { describe, expect, it } from 'vitest';
import { routeTable, findRoute, ENTRY_PATH } from './routes';

describe('the route table', () => {
  it('holds all forty-two screens once each, with the entry screen as quit point', () => {
    expect(routeTable).toHaveLength(42);
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(42);
    expect(findRoute(ENTRY_PATH)?.quit).toBe(true);
  });
});
