// Route set "my": the screens the personal centre opens that other work builds, and the general
// web page, stand in for probes showing the address they were opened with.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import ProbeScreen from './index/ProbeScreen.vue'

const probed = [
  'pages/system/page',
  'pages/my/pwdinput',
  'pages/my/salary',
  'pages/my/safe',
  'pages/my/idcard',
  'pages/my/ymtdetail',
  'pages/my/ymtpay',
  'pages/my/attinfo',
  'pages/my/namecard',
  'pages/my/set',
]

export const routes: RouteDef[] = probed.map((path) => {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  return { ...row, component: ProbeScreen }
})
