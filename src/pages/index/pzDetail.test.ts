import { describe, expect, it, vi } from 'vitest';
import { buildUrl, parseUrl } from '@/framework/query';
import { mountScreen } from '@/testing/screen';
import type { StowedWorkRecord } from '@/common/types';
import { detailRows, devanningText, parseRecord } from './pzDetail';

const m = vi.hoisted(() => ({ call: vi.fn(() => true) }));
vi.mock('@/platform/dialler', () => ({ dialler: { call: m.call } }));

import PzDetail from './pzDetail.vue';

const full: StowedWorkRecord = {
  setup_id: 42, order_code: 'DD&001?x=%20', order_type: 'h', trade_flag: '内贸', bol_code: 'BL-1', box_no: 'TGHU1234567',
  agency_man: '重庆某某公司', devanning_type: 2, confirm_flag: 1, creation_time: '2024-05-30 08:00', box_type_input: '20GP*1',
  pz_box_type_input: '20GP*1', goods_pkgs: 30, goods_measurment: '12.5', entrust_price: 800, box_master_name: '中远',
  ship_agent: '外代', goods_name: '钢材', goods_weight: '21.3', pz_load_place: '果园港', transport_type: '短驳',
  pz_unload_place: '团结村', driver_name: '张师傅', plan_date: '2024-06-01', trailer_phone: '张三13800138000,李四13900139000',
  input_man: '小王', sales_man: '小李', consignee: '收货方', remark: '100% 到付 & 加急?', load_place: '重庆港', unload_place: '成都',
};

describe('detail rows', () => {
  it('labels every field in order and shows values as received', () => {
    const rows = detailRows(full);
    expect(rows.map((r) => r.label)).toEqual([
      '订单编号', '订单类型', '贸易类型', '提单号', '箱号', '托运人', '业务类型', '是否确配', '接单时间', '箱型箱量', '已配载箱型箱量',
      '件数', '体积', '运价', '箱主', '船代', '货名', '重量', '配载起运站', '运输类别', '配载目的站', '司机', '预计到达时间', '联系人',
      '客服', '业务', '收货人', '备注',
    ]);
    const v = Object.fromEntries(rows.map((r) => [r.label, r.value]));
    expect(v).toMatchObject({ 订单类型: '返程', 业务类型: '空转', 是否确配: '已确配', 件数: '30', 运价: '800', 备注: '100% 到付 & 加急?' });
  });

  it.each([
    ['0', '送货'], [1, '装货'], ['2', '空转'], [3, '重转'], ['4', ''], [undefined, ''], [{}, ''],
  ])('business type %j is %s', (v, text) => {
    expect(devanningText(v)).toBe(text);
  });

  it('an unreadable or missing record shows every value blank', () => {
    for (const text of ['{oops', '[1,2]', '"text"', 'null', '', undefined]) {
      const rows = detailRows(parseRecord(text));
      expect(rows.filter((r) => r.value !== '' && r.label !== '是否确配')).toEqual([]);
      expect(rows.find((r) => r.label === '是否确配')!.value).toBe('未确配');
    }
    expect(detailRows({ order_code: { nested: 1 } as unknown as string, order_type: 'x' }).slice(0, 2).map((r) => r.value)).toEqual(['', '']);
  });
});

describe('pzDetail screen', () => {
  it('shows the record that travelled through the route intact, with tappable mobile numbers', async () => {
    // The way the query screen sends it: JSON text in the address, decoded on arrival.
    const { query } = parseUrl(buildUrl('pages/index/pzDetail', { data: JSON.stringify(full) }));
    const { wrapper } = await mountScreen(PzDetail, 'pages/index/pzDetail', { query });

    const value = (label: string) => wrapper.find(`[data-label="${label}"] .pz-detail-value`);
    expect(value('订单编号').text()).toBe('DD&001?x=%20');
    expect(value('备注').text()).toBe('100% 到付 & 加急?');
    expect(value('是否确配').classes()).toContain('pz-state-on');
    expect(wrapper.find('.pz-detail-head').text()).toContain('重庆港');
    expect(wrapper.find('.pz-detail-head').text()).toContain('成都');

    const phones = value('联系人').findAll('button');
    expect(phones.map((b) => b.text())).toEqual(['13800138000', '13900139000']);
    expect(value('联系人').text()).toBe('张三13800138000,李四13900139000');
    await phones[1].trigger('click');
    expect(m.call).toHaveBeenCalledWith('13900139000');
  });
});
