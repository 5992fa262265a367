import { ENTRY_ROUTE, REACH_BOTTOM, RED_BAR, type RouteDef } from './routes';

/*
 * The window options of every screen. Fetched with the table of the screens' files
 * (`screenFiles.ts`), once the first screen is drawn: no other screen opens before it.
 */

const pr = { pullDown: true, reachBottom: REACH_BOTTOM } as const;

export const routeTable = [
  ENTRY_ROUTE,
  { path: 'pages/public/loginSecond', public: true, title: '登录', subView: { id: 'fingerPrint', path: 'pages/public/subnvue/fingerPrint' } },
  { path: 'pages/public/login', public: true, title: '', customNav: true },
  { path: 'pages/public/serverSetting', public: true, title: '服务器地址设置', ...pr },
  { path: 'pages/public/updatePassword', title: '修改密码', ...pr },
  { path: 'pages/index/index', title: '瀚溟物流', customNav: true },
  { path: 'pages/msg/msg-list', title: '消息', ...pr, bounce: true, animation: 'default' },
  { path: 'pages/msg/msg-chat', title: '聊天室', hideKeyboardBar: true, animation: 'default' },
  { path: 'pages/msg/msg-details', title: '红包', barTheme: 'red', overscrollTop: RED_BAR, bounce: true, animation: 'default' },
  { path: 'pages/msg/msg-hand', title: '发红包', barTheme: 'red', hideKeyboardBar: true, animation: 'default' },
  { path: 'pages/set/set', title: '设置' },
  { path: 'pages/user/user', title: '我的', barTheme: 'transparent', animation: 'default' },
  { path: 'pages/user/outbox', title: '待发送记录' },
  { path: 'pages/user/locationCheck', title: '定位检查', pullDown: false },
  { path: 'pages/user/myQrcode', title: '二维码', pullDown: false, reachBottom: REACH_BOTTOM },
  { path: 'pages/main/taskList', title: null, pullDown: true },
  { path: 'pages/main/task/taskDetail', title: '任务详情' },
  { path: 'pages/main/uploadCost/reimbursement', title: '费用报销' },
  { path: 'pages/main/orderTracking', title: '订单追踪', buttonText: '保存', animation: 'default' },
  { path: 'pages/main/uploadCost/taskCostReport', title: '费用上报' },
  { path: 'pages/main/exception/exceptionReporting', title: '异常上报' },
  { path: 'pages/main/exception/taskException', title: '任务异常上报' },
  { path: 'pages/main/task/userTaskList', title: '任务列表', pullDown: true },
  { path: 'pages/main/wagesShow', title: '绩效工资', pullDown: true },
  { path: 'pages/main/upDashboard', title: '图片上传' },
  { path: 'pages/main/uploadBack', title: '' },
  { path: 'pages/main/costManager/costManager', title: '费用管理', pullDown: true },
  { path: 'pages/main/exception/expectionDetail', title: '异常详情' },
  { path: 'pages/main/costManager/selectCostName', title: '费用名称选择', pullDown: true },
  { path: 'pages/main/costManager/selectPayCompany', title: '付款单位选择', pullDown: true },
  { path: 'pages/main/costManager/costDetail', title: '费用详情' },
  { path: 'pages/main/exception/implementation', title: '指令详情' },
  { path: 'pages/main/task/taskAnalysis', title: '任务统计', pullDown: true },
  { path: 'pages/main/uploadPicture', title: '图片上传' },
  { path: 'pages/main/testWebsocket/testWebsocket', title: '测试websocket连接' },
  { path: 'pages/index/taskMenu', title: '已配载管理', pullDown: true, buttonText: '查询' },
  { path: 'pages/main/taskList_office', title: '' },
  { path: 'pages/main/confirmPZ', title: '指令信息', buttonText: '确配' },
  { path: 'pages/index/pzDetail', title: '配载详情' },
  { path: 'pages/public/registerApp', public: true, title: '' },
  { path: 'pages/main/vivo/vivoAgreement', public: true, title: '电子协议' },
  { path: 'pages/main/vivo/vivoFeedBack', title: '意见反馈' },
] as const satisfies readonly RouteDef[];

const byPath = new Map<string, RouteDef>(routeTable.map((r) => [r.path, r]));

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path);
}
