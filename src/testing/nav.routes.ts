// Route set "nav": the tab screens and a few stacked screens replaced by NavScreen.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import NavScreen from './nav/NavScreen.vue'

/**
 * A path absent from the real table throws while this module loads. The glob in routes.ts is
 * eager, so that stops every test set from loading, not just this one.
 */
function real(path: string): RouteDef {
  const row = realRoutes.find((r) => r.path === path)
  if (!row) throw new Error(`no route "${path}"`)
  // This is the real table's own object, so callers spread it into a new row before setting
  // `component`.
  return row
}

/**
 * Spreading first matters: `component` must come after it to win over the real one.
 */
export const routes: RouteDef[] = [
  { ...real('pages/index/news'), component: NavScreen },
  { ...real('pages/index/notify'), component: NavScreen },
  { ...real('pages/work/wait'), component: NavScreen },
  { path: 'pages/testing/nav/page', title: '测试页', component: NavScreen },
  { path: 'pages/testing/nav/lazy', title: '延迟加载', component: () => import('./nav/LazyScreen.vue') },
  { path: 'pages/testing/nav/untitled', title: '', component: NavScreen },
  { path: 'pages/testing/nav/default', title: '-', component: NavScreen },
  { path: 'pages/testing/nav/refresh', title: '下拉刷新', pullDownRefresh: true, barColor: '#409EFF', titleColor: '#ffffff', component: NavScreen },
  { path: 'pages/testing/nav/missing', title: '未完成' },
]
