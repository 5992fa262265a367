import { describe, it, expect } from 'vitest';
import { allNumbered, boxNoLine, buildBoxNo, parseBoxNo, withSent, ALREADY_NUMBERED, BAD_BOX_CHAR, BOX_INFO_BROKEN, EMPTY_BOX_NO } from './boxNo';

describe('parseBoxNo', () => {
  it.each([
    ['A1:tghu1234567', 1, { boxNumber: 1, usable: true, boxes: [{ ref: 'A1', no: 'tghu1234567' }] }],
    ['A1', '1', { boxNumber: 1, usable: true, boxes: [{ ref: 'A1', no: '' }] }],
    ['A1:TGHU1234567,A2', '2', { boxNumber: 2, usable: true, boxes: [{ ref: 'A1', no: 'TGHU1234567' }, { ref: 'A2', no: '' }] }],
    // what cannot be sent safely is kept out of the boxes
    ['A1', 2, { boxNumber: 2, usable: false, boxes: [] }],
    ['A1,A2', 1, { boxNumber: 1, usable: false, boxes: [] }],
    ['A1', 3, { boxNumber: 0, usable: false, boxes: [] }],
    [undefined, 1, { boxNumber: 1, usable: false, boxes: [] }],
    [':NO', 1, { boxNumber: 1, usable: false, boxes: [] }],
  ])('%j with %j boxes', (raw, num, expected) => {
    expect(parseBoxNo(raw, num)).toEqual(expected);
  });

  it.each([
    ['A1:X1', 1, 'X1'],
    ['A1', 1, '无'],
    ['A1,A2:X2', 2, '无,X2'],
    ['', 1, '无'],
    ['A1,A2,A3', 2, 'A1,A2,A3'],
  ])('the 箱号 line of %j (%j boxes) is %j', (raw, num, line) => {
    expect(boxNoLine(parseBoxNo(raw, num), raw)).toBe(line);
  });
});

describe('buildBoxNo', () => {
  it.each([
    // one box
    ['a1', 1, 'tghu1234567', '', { ok: true, boxNo: 'A1:TGHU1234567' }],
    ['A1', 1, '  tghu1234567 ', '', { ok: true, boxNo: 'A1:TGHU1234567' }],
    ['A1', 1, '   ', '', { ok: false, tip: EMPTY_BOX_NO }],
    ['A1:X', 1, 'Y', '', { ok: false, tip: ALREADY_NUMBERED }],
    // two boxes, neither numbered
    ['a1,a2', 2, 'abcu1234560', 'defu7654321', { ok: true, boxNo: 'A1:ABCU1234560,A2:DEFU7654321' }],
    ['A1,A2', 2, '', 'X', { ok: false, tip: EMPTY_BOX_NO }],
    ['A1,A2', 2, 'X', '', { ok: false, tip: EMPTY_BOX_NO }],
    // two boxes, the second one lacking: only it is sent
    ['A1:X1,a2', 2, '', 'y2', { ok: true, boxNo: 'A2:Y2' }],
    ['A1:X1,A2', 2, 'ignored', '', { ok: false, tip: EMPTY_BOX_NO }],
    // two boxes, only the first lacking
    ['A1,A2:X2', 2, 'y1', 'ignored', { ok: true, boxNo: 'A1:Y1' }],
    ['A1:X1,A2:X2', 2, 'a', 'b', { ok: false, tip: ALREADY_NUMBERED }],
    // a typed separator would make up a box of its own
    ['A1', 1, 'X1,A9:EVIL', '', { ok: false, tip: BAD_BOX_CHAR }],
    ['A1,A2', 2, 'X1', 'Y:2', { ok: false, tip: BAD_BOX_CHAR }],
    ['A1', 2, 'X', 'Y', { ok: false, tip: BOX_INFO_BROKEN }],
  ])('%j / %j boxes, typed %j %j', (raw, num, one, two, expected) => {
    expect(buildBoxNo(parseBoxNo(raw, num), one, two)).toEqual(expected);
  });
});

describe('after the server took the numbers', () => {
  it('marks the sent boxes numbered so that a second confirm sends nothing again', () => {
    const info = parseBoxNo('a1,A2', 2);
    const sent = buildBoxNo(info, 'x1', 'x2');
    expect(sent.ok).toBe(true);
    const after = withSent(info, sent.ok ? sent.boxNo : '');
    expect(after.boxes).toEqual([{ ref: 'a1', no: 'X1' }, { ref: 'A2', no: 'X2' }]);
    expect(allNumbered(after)).toBe(true);
    expect(allNumbered(withSent(parseBoxNo('A1,A2', 2), 'A2:Y'))).toBe(false);
  });
});
