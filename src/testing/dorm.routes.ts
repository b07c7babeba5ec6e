// Route set "dorm": the reference pages of the dormitory benchmark, the board's card markup in a
// plain keyed list over a plain array, and a bare picker over the same room labels as the swap's.
import type { RouteDef } from '@/platform/nav'

export const routes: RouteDef[] = [
  { path: 'pages/testing/dorm/plain', title: '宿舍参照', component: () => import('./dorm/PlainBoard.vue') },
  { path: 'pages/testing/dorm/picker', title: '选房参照', component: () => import('./dorm/PlainPicker.vue') },
]
