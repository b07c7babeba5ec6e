// Every screen of the app under its page path. Screens open one another only by these paths, and
// the server sends them too (function records, push messages). A row whose screen is not built yet
// has no `component`: opening it fails and logs a line.
import type { RouteDef } from '@/platform/nav'
import EntryScreen from '@/pages/index/news.vue'
// Embedded by every tab screen, so they ship with the entry chunk anyway.
import Loadding from '@/pages/index/loadding.vue'
import Tabbar from '@/pages/index/tabbar.vue'

export { appSettings, tabBarStyle, themeColors } from '@/core/app-config'

/**
 * Spread into the rows that want a blue title bar with white text, so a change here reaches all of
 * them at once. A row that needs another colour must set it after the spread, since the later
 * property wins. The row of pages/my/idcard does not use it and sets a barColor alone, without a
 * titleColor.
 */
const blue = { barColor: '#409EFF', titleColor: '#ffffff' }

/**
 * Row order carries no meaning for the tabs: tab 3 stands above tab 1 here. What counts is that
 * `tab` equals the path's index in tabList below, for example 2 for pages/work/wait, so a new or
 * moved tab screen means changing both places, and tab rows also set backLeavesApp. Each path must
 * stay unique and keep its spelling, odd or not, because other screens and the server refer to it.
 * An arrow with import() fetches its screen only when called, while the three components imported
 * at the top are already loaded with this module.
 */
export const routes: RouteDef[] = [
  // The entry screen is part of the entry chunk: the first screen draws without a further fetch.
  { path: 'pages/index/news', title: '探索', entry: true, tab: 0, backLeavesApp: true, ownTitleBar: true, component: EntryScreen },
  { path: 'pages/index/xll', title: 'DS', ownTitleBar: true, component: () => import('@/pages/index/xll.vue') },
  { path: 'pages/index/loadding', title: '-', ownTitleBar: true, component: Loadding },
  { path: 'pages/index/tabbar', title: '', component: Tabbar },
  { path: 'pages/index/index', title: '集团服务中心', tab: 3, backLeavesApp: true, ownTitleBar: true, component: () => import('@/pages/index/index.vue') },
  { path: 'pages/index/my', title: '个人中心', tab: 4, backLeavesApp: true, ownTitleBar: true, component: () => import('@/pages/index/my.vue') },
  { path: 'pages/system/scanupload', title: '扫码上传', component: () => import('@/pages/system/scanupload.vue') },
  { path: 'pages/index/notify', title: '通知', tab: 1, backLeavesApp: true, ownTitleBar: true, component: () => import('@/pages/index/notify.vue') },
  { path: 'pages/notify/list', title: '通知列表', component: () => import('@/pages/notify/list.vue') },
  { path: 'pages/index/login', title: '登录', ownTitleBar: true, component: () => import('@/pages/index/login.vue') },
  { path: 'pages/index/contract', title: '用户隐私协议', component: () => import('@/pages/index/contract.vue') },
  { path: 'pages/news/info', title: '详情', component: () => import('@/pages/news/info.vue') },
  { path: 'pages/seeyon/page', title: '致远页面', component: () => import('@/pages/seeyon/page.vue') },
  { path: 'pages/seeyon/instance', title: '致远流程', component: () => import('@/pages/seeyon/instance.vue') },
  { path: 'pages/system/page', title: '', component: () => import('@/pages/system/page.vue') },
  { path: 'pages/system/autoclosepage', title: '', component: () => import('@/pages/system/autoclosepage.vue') },
  { path: 'pages/system/userselect', title: '', component: () => import('@/pages/system/userselect.vue') },
  { path: 'pages/system/deptree', title: '', component: () => import('@/pages/system/deptree.vue') },
  { path: 'pages/work/abookorg', title: '', component: () => import('@/pages/work/abookorg.vue') },
  { path: 'pages/system/depselect', title: '', component: () => import('@/pages/system/depselect.vue') },
  { path: 'pages/work/wait', title: '我的事项', tab: 2, backLeavesApp: true, component: () => import('@/pages/work/wait.vue') },
  { path: 'pages/work/wait2', title: '我的事项', component: () => import('@/pages/work/wait2.vue') },
  { path: 'pages/work/abook', title: '通讯录', ownTitleBar: true, component: () => import('@/pages/work/abook.vue') },
  { path: 'pages/components/smallfileshow', title: '小文件上传', component: () => import('@/pages/components/smallfileshow.vue') },
  { path: 'pages/components/rate', title: '评分', component: () => import('@/pages/components/rate.vue') },
  { path: 'pages/components/datetime', title: '日期时间选择', component: () => import('@/pages/components/datetime.vue') },
  { path: 'pages/components/filelist', title: '文件列表', component: () => import('@/pages/components/filelist.vue') },
  { path: 'pages/my/amounts', title: '账户明细', component: () => import('@/pages/my/amounts.vue') },
  { path: 'pages/my/idcard', title: '生活码', pullDownRefresh: true, barColor: '#100a05', component: () => import('@/pages/my/idcard.vue') },
  { path: 'pages/my/ymtdetail', title: '流水查询', pullDownRefresh: true, component: () => import('@/pages/my/ymtdetail.vue') },
  { path: 'pages/my/mycontract', title: '我的合同', component: () => import('@/pages/my/mycontract.vue') },
  { path: 'pages/my/mygroup', title: '自定义分组', component: () => import('@/pages/my/mygroup.vue') },
  { path: 'pages/my/safe', title: '密码设置', component: () => import('@/pages/my/safe.vue') },
  { path: 'pages/my/set', title: '设置', component: () => import('@/pages/my/set.vue') },
  { path: 'pages/my/pwdinput', title: '支付密码', component: () => import('@/pages/my/pwdinput.vue') },
  { path: 'pages/my/mobile', title: '预留手机设置', component: () => import('@/pages/my/mobile.vue') },
  { path: 'pages/my/paypwd', title: '支付密码设置', component: () => import('@/pages/my/paypwd.vue') },
  { path: 'pages/my/salary', title: '工资条', ownTitleBar: true, component: () => import('@/pages/my/salary.vue') },
  { path: 'pages/my/ymtpay', title: '充值', ownTitleBar: true, component: () => import('@/pages/my/ymtpay.vue') },
  { path: 'pages/my/att', title: '考勤', ownTitleBar: true, component: () => import('@/pages/my/att.vue') },
  { path: 'pages/my/attinfo', title: '我的考勤', pullDownRefresh: true, component: () => import('@/pages/my/attinfo.vue') },
  { path: 'pages/my/docinfo', title: '文件详情', ownTitleBar: true, component: () => import('@/pages/my/docinfo.vue') },
  { path: 'pages/my/receivedoc', title: '我的收文', component: () => import('@/pages/my/receivedoc.vue') },
  { path: 'pages/my/namecard', title: '名片', ownTitleBar: true, component: () => import('@/pages/my/namecard.vue') },
  { path: 'pages/my/chat', title: '聊天', ownTitleBar: true, component: () => import('@/pages/my/chat.vue') },
  { path: 'pages/my/chattousu', title: '举报该账号', component: () => import('@/pages/my/chattousu.vue') },
  { path: 'pages/my/attsign', title: '考勤打卡', ownTitleBar: true, pullDownRefresh: true, ...blue, component: () => import('@/pages/my/attsign.vue') },
  { path: 'pages/flow/myinstacne', title: '我的事项', component: () => import('@/pages/flow/myinstacne.vue') },
  { path: 'pages/flow/templatesave', title: '...', ...blue, component: () => import('@/pages/flow/templatesave.vue') },
  { path: 'pages/flow/instanceinfo', title: '流程详情', pullDownRefresh: true, ...blue, component: () => import('@/pages/flow/instanceinfo.vue') },
  { path: 'pages/flow/autocheck', title: '内容分析', pullDownRefresh: false, component: () => import('@/pages/flow/autocheck.vue') },
  { path: 'pages/flow/grap', title: '流程图', component: () => import('@/pages/flow/grap.vue') },
  { path: 'pages/flow/unionins', title: '关联文档选择', pullDownRefresh: true, component: () => import('@/pages/flow/unionins.vue') },
  { path: 'pages/property/pay', title: '缴费', component: () => import('@/pages/property/pay.vue') },
  { path: 'pages/property/payrecord', title: '缴费记录', component: () => import('@/pages/property/payrecord.vue') },
  { path: 'pages/property/payinfo', title: '缴费详情', component: () => import('@/pages/property/payinfo.vue') },
  { path: 'pages/property/selfwater', title: '自助抄表', component: () => import('@/pages/property/selfwater.vue') },
  { path: 'pages/property/waterplan', title: '抄表计划', component: () => import('@/pages/property/waterplan.vue') },
  { path: 'pages/property/waterplanrecord', title: '抄表记录', component: () => import('@/pages/property/waterplanrecord.vue') },
  { path: 'pages/property/studio', title: '实训工作室', component: () => import('@/pages/property/studio.vue') },
  { path: 'pages/extend/dydata', title: '岭澜抖音视频数据', component: () => import('@/pages/extend/dydata.vue') },
  { path: 'pages/assetg/info', title: '资产详情', pullDownRefresh: true, ...blue, component: () => import('@/pages/assetg/info.vue') },
  { path: 'pages/other/patrol', title: '我的巡检', pullDownRefresh: true, ...blue, component: () => import('@/pages/other/patrol.vue') },
  { path: 'pages/other/patrolinfo', title: '巡检详情', pullDownRefresh: true, ...blue, component: () => import('@/pages/other/patrolinfo.vue') },
  { path: 'pages/other/xuetao', title: '水上乐园员工福利', pullDownRefresh: true, ...blue, component: () => import('@/pages/other/xuetao.vue') },
  { path: 'pages/other/xuetao_list', title: '核销登记', ...blue, component: () => import('@/pages/other/xuetao_list.vue') },
  { path: 'pages/campusshuttle/driver', title: '司机平台', ownTitleBar: true, component: () => import('@/pages/campusshuttle/driver.vue') },
  { path: 'pages/campusshuttle/customer', title: '客户', ownTitleBar: true, component: () => import('@/pages/campusshuttle/customer.vue') },
  { path: 'pages/campusshuttle/paylist', title: '付款记录', component: () => import('@/pages/campusshuttle/paylist.vue') },
  { path: 'pages/dormitory/admin', title: '宿舍管理', component: () => import('@/pages/dormitory/admin.vue') },
]

/** The tab bar's list, in tab order. */
export const tabList: string[] = [
  'pages/index/news',
  'pages/index/notify',
  'pages/work/wait',
  'pages/index/index',
  'pages/index/my',
]

