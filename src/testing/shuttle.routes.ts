// Route set "shuttle": a start screen that puts in the WeChat the rider map talks to: a payment
// double answering ok or cancel, and a share service whose mini-program launches are recorded.
import type { RouteDef } from '@/platform/nav'

export const routes: RouteDef[] = [{ path: 'pages/testing/shuttle/wechat', title: '微信替身', component: () => import('./shuttle/WechatDouble.vue') }]
