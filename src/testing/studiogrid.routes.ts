// Route set "studiogrid": the reference page of the studio grid benchmark, the same room cells in
// a plain keyed list over a plain array, drawn again on every keystroke without any filtering.
import type { RouteDef } from '@/platform/nav'

export const routes: RouteDef[] = [{ path: 'pages/testing/studio/plain', title: '房间参照', component: () => import('./studio/PlainRooms.vue') }]
