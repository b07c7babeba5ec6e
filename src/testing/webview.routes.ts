// Route set "webview": a start screen that opens the web pages and the login screen by page path.
import type { RouteDef } from '@/platform/nav'
import { routes as realRoutes } from '@/routes'
import OpenScreen from './webview/OpenScreen.vue'

const news = realRoutes.find((r) => r.path === 'pages/index/news')
if (!news) throw new Error('no route "pages/index/news"')

export const routes: RouteDef[] = [{ ...news, component: OpenScreen }]
