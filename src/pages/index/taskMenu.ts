import { isId, readPage, type PageRead } from '@/common/answer';
import type { QueryPZTaskListRequest, StowedWorkRecord } from '@/common/types';

export interface PzOption<V> {
  name: string;
  value: V;
}

export const elFlagList: readonly PzOption<string>[] = [
  { name: '全部', value: '' },
  { name: '空', value: 'E' },
  { name: '重', value: 'F' },
];
export const orderTypeList: readonly PzOption<string>[] = [
  { name: '全部', value: '' },
  { name: '往程', value: 'q' },
  { name: '回程', value: 'h' },
];
// The server reads this filter as a number, unlike the other two.
export const confirmFlagList: readonly PzOption<number | ''>[] = [
  { name: '全部', value: '' },
  { name: '已确配', value: 1 },
  { name: '未确配', value: 0 },
];

/** The filters of the query panel: the request without its paging and sorting. */
export type SearchKey = Omit<QueryPZTaskListRequest, 'page' | 'rows' | 'sort' | 'order'>;

export function emptySearchKey(): SearchKey {
  return {
    orderCode: '',
    loadPlace: '',
    unloadPlace: '',
    agencyMan: '',
    consignee: '',
    efFlag: '',
    driverName: '',
    inputMan: '',
    salesMan: '',
    planDateS: '',
    planDateE: '',
    orderType: '',
    confirmFlag: '',
  };
}

export type OptionField = 'efFlag' | 'orderType' | 'confirmFlag';

/**
 * Puts the value of the option picked at `index` into its filter field and gives back the index
 * kept; an index outside the list falls back to "全部".
 */
export function chooseOption(key: SearchKey, field: OptionField, index: number): number {
  const list: readonly PzOption<unknown>[] = field === 'efFlag' ? elFlagList : field === 'orderType' ? orderTypeList : confirmFlagList;
  const at = Number.isInteger(index) && index >= 0 && index < list.length ? index : 0;
  if (field === 'efFlag') key.efFlag = elFlagList[at].value;
  else if (field === 'orderType') key.orderType = orderTypeList[at].value;
  else key.confirmFlag = confirmFlagList[at].value;
  return at;
}

export const PAGE_ROWS = 10;

export function buildQuery(key: SearchKey, page: number): QueryPZTaskListRequest {
  return { ...key, page, rows: PAGE_ROWS, sort: 'order_code', order: 'asc' };
}

/** One page of the stowed-work answer; anything but a record in its rows adds nothing. */
export function pzPage(body: unknown, page: number): PageRead<StowedWorkRecord> {
  return readPage<StowedWorkRecord>(body, page, PAGE_ROWS);
}

/** Confirmed when the flag is "1", whether the server sends it as text or as a number. */
export function isConfirmed(flag: unknown): boolean {
  return flag === '1' || flag === 1;
}

/** The date a Vant date picker hands back, as "YYYY-MM-DD". */
export function pickedDate(values: readonly unknown[]): string {
  const [y, m, d] = values.map((v) => String(v ?? ''));
  if (!y || !m || !d) return '';
  return `${y.padStart(4, '0')}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

/**
 * The stowage id as JSON text for the confirmation screen: a number gives its digits, a text
 * the text in quotes. Undefined when the record has no usable id.
 */
export function setupIdParam(record: StowedWorkRecord | undefined): string | undefined {
  const id: unknown = record?.setup_id;
  return isId(id) ? JSON.stringify(id) : undefined;
}
