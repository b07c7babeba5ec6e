// Test screens write every page hook they get into one shared log, so a browser test can read the
// order of the hooks of all screens, closed ones included.
import { reactive } from 'vue'
import { onHide, onLoad, onPageScroll, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh, usePage } from '@/platform/nav'

export const hookLog = reactive<string[]>([])

export function useHookLog(): { label: string; reachBottomCount: () => number; lastScrollTop: () => number } {
  const page = usePage()
  const label = `${page.path.split('/').pop() ?? page.path}#${page.id}`
  const state = reactive({ reachBottom: 0, scrollTop: 0 })
  onLoad((query) => hookLog.push(`${label}:load${JSON.stringify(query)}`))
  onShow(() => hookLog.push(`${label}:show`))
  onHide(() => hookLog.push(`${label}:hide`))
  onUnload(() => hookLog.push(`${label}:unload`))
  onPullDownRefresh(() => {
    hookLog.push(`${label}:refresh`)
    setTimeout(stopPullDownRefresh, 200)
  })
  onReachBottom(() => {
    state.reachBottom += 1
    hookLog.push(`${label}:bottom`)
  })
  onPageScroll((e) => {
    state.scrollTop = e.scrollTop
  })
  return { label, reachBottomCount: () => state.reachBottom, lastScrollTop: () => state.scrollTop }
}
