import { isRecord, text } from '@/common/answer';
import type { StowedWorkRecord } from '@/common/types';
import { isConfirmed } from './taskMenu';

/** The record handed over as JSON text; anything that is not a record shows as an empty one. */
export function parseRecord(text: string | undefined): Partial<StowedWorkRecord> {
  if (typeof text !== 'string' || text === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? (v as Partial<StowedWorkRecord>) : {};
  } catch {
    return {};
  }
}

export function orderTypeText(v: unknown): string {
  if (v === 'q') return '往程';
  if (v === 'h') return '返程';
  return '';
}

const DEVANNING: Record<string, string> = { '0': '送货', '1': '装货', '2': '空转', '3': '重转' };

export function devanningText(v: unknown): string {
  return DEVANNING[text(v)] ?? '';
}

export interface DetailRow {
  label: string;
  value: string;
  icon: string;
  /** Set on the confirmation row, which is coloured by its state. */
  confirmed?: boolean;
  /** The contact row, drawn as tappable numbers instead of a plain value. */
  contact?: boolean;
}

/** Every row of the detail, top to bottom, with the value as it is shown. */
export function detailRows(r: Partial<StowedWorkRecord>): DetailRow[] {
  const plain = (label: string, field: keyof StowedWorkRecord, icon: string): DetailRow => ({ label, value: text(r[field]), icon });
  const confirmed = isConfirmed(r.confirm_flag);
  return [
    plain('订单编号', 'order_code', 'orders-o'),
    { label: '订单类型', value: orderTypeText(r.order_type), icon: 'exchange' },
    plain('贸易类型', 'trade_flag', 'gold-coin-o'),
    plain('提单号', 'bol_code', 'description'),
    plain('箱号', 'box_no', 'bag-o'),
    plain('托运人', 'agency_man', 'manager-o'),
    { label: '业务类型', value: devanningText(r.devanning_type), icon: 'apps-o' },
    { label: '是否确配', value: confirmed ? '已确配' : '未确配', icon: 'passed', confirmed },
    plain('接单时间', 'creation_time', 'clock-o'),
    plain('箱型箱量', 'box_type_input', 'bag-o'),
    plain('已配载箱型箱量', 'pz_box_type_input', 'bag'),
    plain('件数', 'goods_pkgs', 'label-o'),
    plain('体积', 'goods_measurment', 'expand-o'),
    plain('运价', 'entrust_price', 'balance-o'),
    plain('箱主', 'box_master_name', 'user-o'),
    plain('船代', 'ship_agent', 'guide-o'),
    plain('货名', 'goods_name', 'goods-collect-o'),
    plain('重量', 'goods_weight', 'bar-chart-o'),
    plain('配载起运站', 'pz_load_place', 'location-o'),
    plain('运输类别', 'transport_type', 'logistics'),
    plain('配载目的站', 'pz_unload_place', 'location'),
    plain('司机', 'driver_name', 'user-circle-o'),
    plain('预计到达时间', 'plan_date', 'underway-o'),
    { label: '联系人', value: text(r.trailer_phone), icon: 'phone-o', contact: true },
    plain('客服', 'input_man', 'service-o'),
    plain('业务', 'sales_man', 'friends-o'),
    plain('收货人', 'consignee', 'contact'),
    plain('备注', 'remark', 'notes-o'),
  ];
}
