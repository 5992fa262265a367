import { describe, expect, it } from 'vitest';
import { ENTRY_PATH, ENTRY_ROUTE } from './routes';
import { routeTable, findRoute } from './routeTable';

describe('the route table', () => {
  it('holds all forty-two screens once each, with the entry screen as quit point', () => {
    expect(routeTable).toHaveLength(42);
    expect(new Set(routeTable.map((r) => r.path)).size).toBe(42);
    expect(findRoute(ENTRY_PATH)).toBe(ENTRY_ROUTE);
    expect(ENTRY_ROUTE.quit).toBe(true);
  });
});
