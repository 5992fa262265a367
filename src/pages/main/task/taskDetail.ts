import { recordRows, text } from '@/common/answer';
import type { OrderLegDetail } from '@/common/types';

const DEVANNING: Record<string, string> = { '0': '送货', '1': '装货', '2': '空转', '3': '重转' };

/** "业务类型" of a row; a value the list does not know shows nothing. */
export function devanningText(v: unknown): string {
  return DEVANNING[text(v).trim()] ?? '';
}

/** The rows of a detail answer that can be shown; `null` and other non-records are dropped. */
export function detailRows(data: unknown[]): OrderLegDetail[] {
  return recordRows<OrderLegDetail>(data);
}

export interface DetailLine {
  label: string;
  icon: string;
  value: string;
  /** The value is the contact text with tappable numbers. */
  contact?: boolean;
}

export function detailLines(row: OrderLegDetail): DetailLine[] {
  return [
    { label: '提单号', icon: 'description', value: text(row.bol_code) },
    { label: '托单号', icon: 'orders-o', value: text(row.order_code) },
    { label: '运编号', icon: 'label-o', value: text(row.agency_self_no) },
    { label: '贸易类型', icon: 'exchange', value: text(row.trade_flag) },
    { label: '业务类型', icon: 'cluster-o', value: devanningText(row.devanning_type) },
    { label: '箱号', icon: 'bag-o', value: text(row.box_no) },
    { label: '箱型', icon: 'apps-o', value: text(row.box_type) },
    { label: '箱主', icon: 'manager-o', value: text(row.box_master) },
    { label: '船代', icon: 'guide-o', value: text(row.ship_agent) },
    { label: '货名', icon: 'goods-collect-o', value: text(row.goods_name) },
    { label: '重量', icon: 'balance-o', value: text(row.goods_weight) },
    { label: '提箱地', icon: 'location-o', value: text(row.pick_box_place) },
    { label: '还箱地', icon: 'location', value: text(row.return_box_place) },
    { label: '联系人', icon: 'phone-o', value: text(row.trailer_phone), contact: true },
    { label: '空载里程', icon: 'logistics', value: text(row.empty_load_mileage) },
    { label: '重载里程', icon: 'logistics', value: text(row.heavy_load_mileage) },
    { label: '备注', icon: 'comment-o', value: text(row.remark) },
  ];
}
