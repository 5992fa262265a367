import { describe, it, expect } from 'vitest';
import type { CommandRecord } from '@/common/types';
import { commandParam, commandRows, completePlan, currentIndex, readReturnCommand, withDriverDistance } from './commands';

/** A command list from flag pairs: "10" = started, not finished. */
function list(flags: string): CommandRecord[] {
  return flags.split(' ').filter(Boolean).map((f, i) => ({ id: i + 1, start_flag: f[0], finish_flag: f[1], end_place: `终点${i + 1}` }));
}

describe('the current command', () => {
  it.each([
    ['11 10 00', 1],
    ['11 11 10', 2],
    ['10 00 00', 0],
    // the last started and unfinished one counts
    ['10 10 00', 1],
    ['00 00', -1],
    ['11 11', -1],
    ['01 00', -1],
    ['', -1],
  ])('%j → %i', (flags, index) => {
    expect(currentIndex(list(flags))).toBe(index);
  });

  it('reads numeric flags as their text', () => {
    expect(currentIndex([{ id: 1, start_flag: 1 as unknown as string, finish_flag: 0 as unknown as string }])).toBe(0);
  });
});

describe('what "完成" does', () => {
  it('completes a middle command naming the one after it', () => {
    const plan = completePlan(list('11 10 00'));
    expect(plan).toMatchObject({ kind: 'next', current: { id: 2 }, next: { id: 3 } });
  });

  it('hands over to the return confirmation once the last command has started', () => {
    expect(completePlan(list('11 11 10'))).toMatchObject({ kind: 'return', command: { id: 3 }, current: { id: 3 } });
  });

  it('treats the 30th command of a page as the last', () => {
    const page = list(Array.from({ length: 30 }, (_, i) => (i < 29 ? '11' : '10')).join(' '));
    expect(completePlan(page)).toMatchObject({ kind: 'return', command: { id: 30 } });
  });

  it('does nothing without a current command, instead of naming a command as its own successor', () => {
    expect(completePlan(list('00 00'))).toEqual({ kind: 'none' });
    expect(completePlan([])).toEqual({ kind: 'none' });
  });
});

describe('command rows', () => {
  it('fills a missing actual mileage with the planned one and keeps a given one', () => {
    const out = withDriverDistance([
      { id: 1, distance: 12, driver_distance: '' },
      { id: 2, distance: 12, driver_distance: 0 },
      { id: 3, distance: 12 },
      { id: 4, distance: 12, driver_distance: '15' },
    ]);
    expect(out.map((c) => c.driver_distance)).toEqual([12, 12, 12, '15']);
  });

  it('drops rows the server sent as null or without an id', () => {
    expect(commandRows([null, { id: 5 }, 'x', { command: 'no id' }, { id: '' }]).map((c) => c.id)).toEqual([5]);
    expect(commandRows(undefined)).toEqual([]);
  });

  it('hands the last command to the return confirmation and reads it back', () => {
    const cmd: CommandRecord = { id: 'C9', driver_distance: 42, receipt_flag: '1', box_num: 2, box_no: 'A1:X,A2', command: 'x' };
    expect(readReturnCommand(JSON.parse(commandParam(cmd)))).toEqual({ id: 'C9', driver_distance: 42, receipt_flag: '1', box_num: 2, box_no: 'A1:X,A2' });
  });

  it.each([[null], [[]], ['text'], [{ box_no: 'A1' }], [{ id: '' }]])('reads %j as no command', (v) => {
    expect(readReturnCommand(v)).toBeUndefined();
  });
});
