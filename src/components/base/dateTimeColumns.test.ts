import { describe, expect, it } from 'vitest';
import { change, columnsOf, confirmPayload, createState, parseDateTime, positions } from './dateTimeColumns';

const span = (v: number[]) => [v[0], v[v.length - 1], v.length];

describe('parseDateTime', () => {
  it.each([
    ['2020-05-01 08:30', { year: 2020, month: 5, day: 1, hour: 8, minute: 30 }],
    ['2020/05/01 08:30', { year: 2020, month: 5, day: 1, hour: 8, minute: 30 }],
    ['2020-05-01', { year: 2020, month: 5, day: 1, hour: 0, minute: 0 }],
    ['08:30', { year: 2020, month: 1, day: 1, hour: 8, minute: 30 }],
  ])('reads %j as local time', (text, parts) => {
    expect(parseDateTime(text)).toEqual(parts);
  });

  it.each(['', '  ', 'tomorrow', '2020-13-45 99:99', undefined, 20200501])('leaves %j unread', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('date-time columns', () => {
  it('runs from 1980 to 2099 with complete months at both ends when unbounded', () => {
    const s = createState(1, '1980-01-15 10:00', '', '');
    expect(span(s.columns.years)).toEqual([1980, 2099, 120]);
    expect(s.columns.months).toHaveLength(12);
    change(s, [2099, 12, 1, 0, 0]);
    expect(s.columns.months).toHaveLength(12);
    expect(span(s.columns.days)).toEqual([1, 31, 31]);
  });

  it('moves 31 January to 1 February when the month scrolls to February', () => {
    const s = createState(1, '2021-01-31 08:00', '', '');
    change(s, [2021, 2, 31, 8, 0]);
    expect(span(s.columns.days)).toEqual([1, 28, 28]);
    expect(confirmPayload(s).result).toBe('2021-02-01 08:00');
    change(s, [2024, 2, 1, 8, 0]);
    expect(s.columns.days).toHaveLength(29);
  });

  it('narrows column by column from a start bound', () => {
    const s = createState(1, '2019-02-10 08:00', '2020-03-15 10:30', '');
    expect(s.columns.years[0]).toBe(2020);
    expect(span(s.columns.months)).toEqual([3, 12, 10]);
    expect(span(s.columns.days)).toEqual([15, 31, 17]);
    expect(span(s.columns.hours)).toEqual([10, 23, 14]);
    expect(span(s.columns.minutes)).toEqual([30, 59, 30]);
    expect(confirmPayload(s)).toEqual({ year: 2020, month: '03', day: '15', hour: '10', minute: '30', result: '2020-03-15 10:30' });
    expect(positions(s)).toEqual([0, 0, 0, 0, 0]);
  });

  it('keeps a preset that lies inside the narrowed months', () => {
    const s = createState(1, '2019-06-10 12:00', '2020-03-15 10:30', '');
    expect(confirmPayload(s).result).toBe('2020-06-10 12:00');
    expect(span(s.columns.days)).toEqual([1, 30, 30]);
    expect(s.columns.hours).toHaveLength(24);
  });

  it('narrows from an end bound and lets the preset fall back to the first entry', () => {
    const s = createState(2, '2025-08-20', '', '2025-08-10');
    expect(span(s.columns.years)).toEqual([1980, 2025, 46]);
    expect(span(s.columns.months)).toEqual([1, 8, 8]);
    expect(span(s.columns.days)).toEqual([1, 10, 10]);
    expect(confirmPayload(s)).toEqual({ year: 2025, month: '08', day: '01', result: '2025-08-01' });
  });

  it('gives kind 4 bounds as times alone effect only with a time-alone preset', () => {
    const bounded = createState(4, '07:15', '08:30', '18:00');
    expect(span(bounded.columns.hours)).toEqual([8, 18, 11]);
    expect(confirmPayload(bounded)).toEqual({ hour: '08', minute: '30', result: '08:30' });
    const today = createState(4, '', '08:30', '18:00', new Date(2024, 4, 6, 7, 15));
    expect(today.columns.hours).toHaveLength(24);
    expect(today.columns.minutes).toHaveLength(60);
    expect(confirmPayload(today).result).toBe('07:15');
  });

  it.each([
    [1, ['year', 'month', 'day', 'hour', 'minute'], '2020-05-01 08:30'],
    [2, ['year', 'month', 'day'], '2020-05-01'],
    [3, ['year', 'month'], '2020-05'],
    [4, ['hour', 'minute'], '08:30'],
    ['9', ['year', 'month', 'day', 'hour', 'minute'], '2020-05-01 08:30'],
  ])('kind %j shows %j and confirms %j', (kind, fields, result) => {
    const s = createState(kind, '2020-05-01 08:30', '', '');
    expect(columnsOf(s).map((c) => c.field)).toEqual(fields);
    expect(confirmPayload(s).result).toBe(result);
  });
});
