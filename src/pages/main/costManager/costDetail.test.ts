import { beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, mountScreen } from '@/testing/screen';

const m = vi.hoisted(() => ({ queryFeeDetail: vi.fn(), preview: vi.fn() }));
vi.mock('@/common/send/request', () => ({ request: { queryFeeDetail: m.queryFeeDetail } }));
vi.mock('@/common/send/startRequests', () => ({
  startRequests: { loadFileDomainName: (id: string) => `http://s/file/loadFile.do?id=${id}`, loadFilePath: (p: string) => `http://s${p}` },
}));
vi.mock('@/common/notice', () => import('@/testing/screenServices'));
vi.mock('@/platform/images', () => ({ images: { preview: m.preview } }));

import CostDetail from './costDetail.vue';

beforeEach(() => vi.clearAllMocks());

describe('cost detail', () => {
  const DETAIL = 'pages/main/costManager/costDetail';
  it('shows every field and one picture per receipt, with the preview', async () => {
    m.queryFeeDetail.mockImplementation(() =>
      answer([{ load_place: '寸滩港', unload_place: '团结村', goods_name: '日用百货', fee_name_info: '修箱费', pay_fee: 300, order_code: 'TD1', box_no: 'CSQU3054383', estimat_mileage: 32, submit_time: '2020-05-02 10:30:00', remark: '附发票', files_id: '9001, 9002' }]),
    );
    const { wrapper } = await mountScreen(CostDetail, DETAIL, { query: { id: '411' } });
    expect(m.queryFeeDetail).toHaveBeenCalledWith({ id: '411' });
    const text = wrapper.text();
    for (const t of ['起始地', '寸滩港', '目的地', '团结村', '货物名称日用百货', '费用类型修箱费', '报销金额￥300', '托单号TD1', '箱号CSQU3054383', '里程32', '创建时间2020-05-0210:30:00', '备注附发票']) expect(text.replace(/\s+/g, '')).toContain(t);
    const imgs = wrapper.findAll('.stored-img');
    expect(imgs.map((i) => i.attributes('src'))).toEqual(['http://s/file/loadFile.do?id=9001', 'http://s/file/loadFile.do?id=9002']);
    await wrapper.findAll('.stored-tile')[1].trigger('click');
    expect(m.preview).toHaveBeenCalledWith({ urls: ['http://s/file/loadFile.do?id=9001', 'http://s/file/loadFile.do?id=9002'], current: 1 });
  });

  it('marks a picture that no longer loads, and leaves it out of the preview', async () => {
    m.queryFeeDetail.mockImplementation(() => answer([{ files_id: '9001,gone' }]));
    const { wrapper } = await mountScreen(CostDetail, DETAIL, { query: { id: '1' } });
    await wrapper.findAll('.stored-img')[1].trigger('error');
    expect(wrapper.text()).toContain('图片已失效');
    await wrapper.findAll('.stored-tile')[0].trigger('click');
    expect(m.preview).toHaveBeenCalledWith({ urls: ['http://s/file/loadFile.do?id=9001'], current: 0 });
  });

  it.each([
    ['without receipts', [{ fee_name_info: '停车费', files_id: '' }], 0],
    ['with receipts that are no text', [{ files_id: null }], 0],
    ['an empty list', [], 0],
    ['a null entry', [null], 0],
    ['a refusal', { error: true, exception: '费用记录不存在' }, 0],
  ])('shows an empty "费用凭证" for %s', async (_name, body, count) => {
    m.queryFeeDetail.mockImplementation(() => answer(body));
    const { wrapper } = await mountScreen(CostDetail, DETAIL, { query: { id: '1' } });
    expect(wrapper.text()).toContain('费用凭证');
    expect(wrapper.findAll('.stored-img')).toHaveLength(count);
  });
});
