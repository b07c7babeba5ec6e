// Route set "ymt": the real campus-card screens, and a screen that swaps in a WeChat double.
import type { RouteDef } from '@/platform/nav'

export const routes: RouteDef[] = [{ path: 'pages/testing/ymt/wechat', title: '微信替身', component: () => import('./ymt/WechatDouble.vue') }]
