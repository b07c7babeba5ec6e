// Route set "dorm": the reference page of the dormitory benchmark, the board's card markup in a
// plain keyed list over a plain array, beside the real board.
import type { RouteDef } from '@/platform/nav'

export const routes: RouteDef[] = [{ path: 'pages/testing/dorm/plain', title: '宿舍参照', component: () => import('./dorm/PlainBoard.vue') }]
