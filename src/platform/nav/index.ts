// The page stack: our own navigator, with phone-like page hooks. See navigator.ts for the rules.
export type { RouteDef, ScreenLoader, PageQuery, PageInfo } from './types'
export type { ScrollEvent, ShareContent } from './page'
export type { PageHandle } from './hooks'
export type { HistoryImpl, MemoryHistory } from './history'
export {
  installNavigator,
  openEntry,
  navigate,
  redirect,
  switchTab,
  relaunch,
  back,
  findRoute,
  isTabPath,
  getCurrentPages,
  setHistoryImpl,
} from './navigator'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onPullDownRefresh,
  stopPullDownRefresh,
  onReachBottom,
  onPageScroll,
  onShareContent,
  topShareContent,
  setTitle,
  usePage,
} from './hooks'
export { createMemoryHistory } from './history'
export { openBackLayer, useBackClose } from './layers'
export { parseUrl, parseQuery } from './url'
export { createReachBottom, REACH_BOTTOM_PX, type ScrollBox } from './reachBottom'
