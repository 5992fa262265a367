import { describe, expect, it } from 'vitest';
import { buildConfirmPZList } from '@/common/send/request';
import type { StowageCommandRecord } from '@/common/types';
import { addCommend, checkNull, commandRows, deleteCommend, parseStowageId } from './stowage';

function complete(n: number, extra: Partial<StowageCommandRecord> = {}): StowageCommandRecord {
  return {
    ef_flag: '重载',
    distance: 12,
    load_place: `起点${n}`,
    unload_place: `终点${n}`,
    command: `指令${n}`,
    ct_no: '渝A12345',
    task_id: 900,
    setup_id: 77,
    plan_date: '2024-06-01',
    order_code: 'DD001',
    driver_name: '张师傅',
    trailer_order_id: 'T-5',
    box_no: 'TGHU1234567',
    order_ix: 9,
    ...extra,
  };
}

const tip = (n: number, what: string) => `第${n}条指令的${what}未设置，请检查后再确配！！`;

describe('checkNull', () => {
  it.each<[string, StowageCommandRecord[], string[]]>([
    ['every row complete', [complete(1), complete(2)], []],
    ['the empty list passes', [], []],
    ['rows 1 and 3 of three lack distance', [complete(1, { distance: '' }), complete(2), complete(3, { distance: undefined })], [tip(1, '里程'), tip(3, '里程')]],
    ['only the first empty field of a row is named', [complete(1, { ef_flag: '', command: '' })], [tip(1, '空载/重载')]],
    ['fields are checked in their order', [complete(1, { command: '', unload_place: '' }), complete(2, { load_place: '' })], [tip(1, '终点'), tip(2, '起点')]],
    ['null counts as empty, zero does not', [complete(1, { command: null as unknown as string }), complete(2, { distance: 0 })], [tip(1, '指令内容')]],
    ['a mileage of thirty nines, and one just past the most', [complete(1, { distance: '9'.repeat(30) }), complete(2, { distance: '5000' }), complete(3, { distance: '5000.5' })], ['第1条指令的里程不能超过5000公里', '第3条指令的里程不能超过5000公里']],
    ['a mileage that is no number', [complete(1, { distance: '12km' }), complete(2, { distance: '1.2.3' })], ['第1条指令的里程应为数字（公里）', '第2条指令的里程应为数字（公里）']],
  ])('%s', (_name, rows, tips) => {
    const r = checkNull(rows);
    expect(r.tips).toEqual(tips);
    expect(r.ok).toBe(tips.length === 0);
  });
});

describe('addCommend', () => {
  it('inserts after the row, copying exactly the fields of the work, with the five inputs empty', () => {
    const rows = [complete(1), complete(2, { ct_no: '渝B2', task_id: '901', box_no: 'B2' }), complete(3)];
    addCommend(rows, 1);
    expect(rows.map((r) => r.load_place)).toEqual(['起点1', '起点2', '', '起点3']);
    expect(rows[2]).toEqual({
      ef_flag: '',
      distance: '',
      load_place: '',
      unload_place: '',
      command: '',
      ct_no: '渝B2',
      task_id: '901',
      setup_id: 77,
      plan_date: '2024-06-01',
      order_code: 'DD001',
      driver_name: '张师傅',
      trailer_order_id: 'T-5',
      box_no: 'B2',
    });
    // Confirming at once names the new row.
    expect(checkNull(rows).tips).toEqual([tip(3, '空载/重载')]);
  });

  it('ignores an index outside the list', () => {
    const rows = [complete(1)];
    addCommend(rows, 4);
    deleteCommend(rows, -1);
    expect(rows).toHaveLength(1);
  });
});

describe('the submitted list', () => {
  it('numbers the rows 1..n in screen order after insertions and removals, whatever order_ix they had', () => {
    const rows = [complete(1, { order_ix: 3 }), complete(2, { order_ix: 1 }), complete(3, { order_ix: 2 })];
    addCommend(rows, 0);
    Object.assign(rows[1], { ef_flag: '空载', distance: '8.5', load_place: '新起点', unload_place: '新终点', command: '新指令' });
    deleteCommend(rows, 2);
    addCommend(rows, 2);
    Object.assign(rows[3], { ef_flag: '重载', distance: 3, load_place: 'a', unload_place: 'b', command: 'c' });
    expect(checkNull(rows).ok).toBe(true);

    const sent = buildConfirmPZList(rows);
    expect(sent.map((e) => [e.orderIx, e.loadPlace])).toEqual([
      [1, '起点1'],
      [2, '新起点'],
      [3, '起点3'],
      [4, 'a'],
    ]);
    expect(sent[1]).toEqual({
      efFlag: '空载',
      distance: '8.5',
      ctNo: '渝A12345',
      taskId: 900,
      loadPlace: '新起点',
      setupId: 77,
      command: '新指令',
      planDate: '2024-06-01',
      orderCode: 'DD001',
      unloadPlace: '新终点',
      driverName: '张师傅',
      orderIx: 2,
      trailerOrderId: 'T-5',
      boxNo: 'TGHU1234567',
    });
  });

  it('removing every row leaves an empty list that passes the check', () => {
    const rows = [complete(1), complete(2)];
    deleteCommend(rows, 1);
    deleteCommend(rows, 0);
    expect(checkNull(rows).ok).toBe(true);
    expect(buildConfirmPZList(rows)).toEqual([]);
  });
});

describe('route and answer input', () => {
  it.each<[string | undefined, string | number | undefined]>([
    ['42', 42],
    ['"S-42"', 'S-42'],
    ['"a&b?c%"', 'a&b?c%'],
    ['S-42', undefined],
    ['{"id":1}', undefined],
    ['null', undefined],
    ['""', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('id %j gives %j', (text, id) => {
    expect(parseStowageId(text)).toBe(id);
  });

  it('takes only a list of records as command rows', () => {
    expect(commandRows({ error: true, message: '失败' })).toBeUndefined();
    expect(commandRows('oops')).toBeUndefined();
    expect(commandRows([complete(1), null, 3, 'x', [1]])).toEqual([complete(1)]);
  });

  it('starts an editable field empty when the server sent neither text nor a number there', () => {
    const odd = { ...complete(1), load_place: { name: '港' }, distance: [12], command: true, ef_flag: null, ct_no: { x: 1 } } as unknown;
    const [r] = commandRows([odd])!;
    expect(r).toMatchObject({ load_place: '', distance: '', command: '', ef_flag: null, unload_place: '终点1' });
    // Only the inputs are cleaned; the rest travels as received.
    expect(r.ct_no).toEqual({ x: 1 });
    expect(checkNull([r]).tips).toEqual([tip(1, '空载/重载')]);
  });
});
