// Route set "tabbar": the five tab screens replaced by one test screen that hosts the tab bar and
// the loading overlay, and a stacked screen that a push message can open.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import TabScreen from './tabbar/TabScreen.vue'
import PushedScreen from './tabbar/PushedScreen.vue'

function real(path: string): RouteDef {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  return row
}

export const routes: RouteDef[] = [
  ...['pages/index/news', 'pages/index/notify', 'pages/work/wait', 'pages/index/index', 'pages/index/my'].map((path) => ({
    ...real(path),
    component: TabScreen,
  })),
  { path: 'pages/testing/tabbar/pushed', title: '推送页', component: PushedScreen },
]
