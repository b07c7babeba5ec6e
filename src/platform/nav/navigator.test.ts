/*
 * Drives the navigator through a mounted PageStack and an in-memory browser history, and checks
 * four things against each other: the order of page hooks, the stack, the visible screen and the
 * position in the history. The test screens write their hooks to one shared log, which the set-up
 * empties after the entry screen has opened, so expectations normally start with the first
 * operation of the test. Operations are awaited one by one and then flushed, because the history
 * reports its moves a microtask later and rendering follows after that. Later groups add layers
 * over the screens, failing modules, a reload and the app going to the background.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, onMounted, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setLogSink } from '@/core/log'
import { emit, useEvent } from '@/platform/events'
import { onAppShow, resetSystemImpl, setSystemImpl } from '@/platform/system'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { removeStorage, setStorage } from '@/platform/storage'
import PageStack from './PageStack.vue'
import {
  back,
  createMemoryHistory,
  getCurrentPages,
  installNavigator,
  navigate,
  onHide,
  onLoad,
  onShareContent,
  onShow,
  topShareContent,
  onUnload,
  openEntry,
  redirect,
  relaunch,
  openBackLayer,
  setHistoryImpl,
  switchTab,
  usePage,
  type MemoryHistory,
  type RouteDef,
} from './index'

const log: string[] = []

/**
 * Builds a screen that logs its four hooks under its own name and renders its page id and query,
 * so two instances of one screen can be told apart by text. `extra` runs inside setup, where hooks
 * can still bind to the screen, and after the logging hooks: pinger therefore logs its show before
 * it emits.
 */
function screen(name: string, extra?: () => void): Component {
  return defineComponent({
    name: `screen-${name}`,
    setup() {
      const page = usePage()
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      extra?.()
      return () => h('p', { class: 'screen' }, `${name}#${page.id} ${JSON.stringify(page.query)}`)
    },
  })
}

/**
 * The promise executor runs at once, so the placeholder is replaced by the real resolve before any
 * test starts. The promise is shared by the whole module and stays resolved: the slow route is
 * slow only until the first release.
 */
let releaseSlow: () => void = () => undefined
const slowLoaded = new Promise<void>((resolve) => (releaseSlow = resolve))

/**
 * The table mixes components given directly with loaders that resolve to a module, as for b, so
 * the ordinary cases cover both kinds. The last two rows fail on purpose, one without a component
 * and one whose loader rejects on every call.
 */
const routes: RouteDef[] = [
  { path: 'pages/t/home', title: '首页', tab: 0, entry: true, backLeavesApp: true, component: screen('home') },
  { path: 'pages/t/tab2', title: '', tab: 1, backLeavesApp: true, component: screen('tab2') },
  { path: 'pages/t/a', title: 'A', component: screen('a') },
  { path: 'pages/t/b', title: 'B', component: () => Promise.resolve({ default: screen('b') }) },
  { path: 'pages/t/c', title: 'C', component: screen('c') },
  { path: 'pages/t/slow', title: '', component: () => slowLoaded.then(() => ({ default: screen('slow') })) },
  {
    path: 'pages/t/mounted',
    title: '',
    component: screen('mounted', () => onMounted(() => log.push('mounted mounted'))),
  },
  { path: 'pages/t/pinger', title: '', component: screen('pinger', () => onShow(() => emit('isconnected'))) },
  { path: 'pages/t/listening', title: '', component: screen('listening', () => useEvent('isconnected', () => log.push('listening ping'))) },
  { path: 'pages/t/share', title: '', component: screen('share', () => onShareContent(() => ({ title: '名片', path: '/pages/t/share?id=1' }))) },
  { path: 'pages/t/none', title: '未做' },
  { path: 'pages/t/broken', title: '', component: () => Promise.reject(new Error('chunk gone')) },
]

let memory: MemoryHistory
let wrapper: VueWrapper
/**
 * Only log lines of level error are collected. Tests use this to tell failures that are logged
 * from those that merely reject.
 */
const errors: string[] = []

// The fresh history is set before the navigator opens its first screen, so that screen takes over
// the history's single starting entry. Both logs are emptied last, which drops the load and show
// of home.
beforeEach(async () => {
  memory = createMemoryHistory()
  setHistoryImpl(memory)
  setLogSink((level, source, values) => {
    if (level === 'error') errors.push(`${source} ${values.map(String).join(' ')}`)
  })
  installNavigator(routes)
  wrapper = mount(PageStack, { attachTo: document.body })
  await openEntry()
  log.length = 0
  errors.length = 0
})

afterEach(() => {
  wrapper.unmount()
  setHistoryImpl(null)
  setLogSink(null)
  // Undoes the system replacement one test installs, even when that test fails halfway.
  resetSystemImpl()
})

/**
 * Lists the current stack only. A tab that was left is still mounted but does not appear here:
 * after switchTab to tab2 the result is ['tab2'], without home.
 */
function stack(): string[] {
  return getCurrentPages().map((p) => p.path.replace('pages/t/', ''))
}

/**
 * Covered screens stay in the document with display none, so visibility is judged by the inline
 * style and not by presence.
 */
function shown(): string[] {
  return wrapper
    .findAll('.nav-page')
    .filter((w) => (w.element as HTMLElement).style.display !== 'none')
    .map((w) => w.find('.screen').text())
}

/**
 * Pairs each kind with its argument type: back takes a number, the others a url. Testing `kind` in
 * run narrows `arg` accordingly.
 */
type Op = [kind: 'navigate' | 'redirect' | 'switchTab' | 'relaunch', url: string] | ['back', number]

async function run(ops: Op[]): Promise<void> {
  for (const [kind, arg] of ops) {
    if (kind === 'back') await back(arg)
    else await { navigate, redirect, switchTab, relaunch }[kind](arg)
  }
  // Lets the history's delayed report and the final render settle before the caller looks at the
  // result.
  await flushPromises()
}

describe('navigation', () => {
  // Each row gives the operations, the stack expected afterwards and the complete hook log. With
  // home, a and b open, back(5) closes two screens from the top down: b unload, a unload, then
  // home show. The screen a is not shown on the way, since only the one finally uncovered gets a
  // show. A tab that is left is hidden without an unload, which is why redirect from home logs
  // only home hide.
  it.each<[string, Op[], string[], string[]]>([
    ['navigate covers the top screen', [['navigate', '/pages/t/a?x=1']], ['home', 'a'], ['home hide', 'a load {"x":"1"}', 'a show']],
    ['back closes the top screen and uncovers the one below', [['navigate', '/pages/t/a'], ['back', 1]], ['home'], ['home hide', 'a load {}', 'a show', 'a unload', 'home show']],
    [
      'back(delta) beyond the stack stops at the bottom',
      [['navigate', '/pages/t/a'], ['navigate', '/pages/t/b'], ['back', 5]],
      ['home'],
      ['home hide', 'a load {}', 'a show', 'a hide', 'b load {}', 'b show', 'b unload', 'a unload', 'home show'],
    ],
    [
      'redirect replaces the top screen',
      [['navigate', '/pages/t/a'], ['redirect', '/pages/t/b?k=v']],
      ['home', 'b'],
      ['home hide', 'a load {}', 'a show', 'a unload', 'b load {"k":"v"}', 'b show'],
    ],
    ['redirect from a tab screen covers it without closing it', [['redirect', '/pages/t/a']], ['a'], ['home hide', 'a load {}', 'a show']],
    [
      'switchTab closes every stacked screen and makes the tab on its first visit',
      [['navigate', '/pages/t/a'], ['navigate', '/pages/t/b'], ['switchTab', '/pages/t/tab2?ignored=1']],
      ['tab2'],
      ['home hide', 'a load {}', 'a show', 'a hide', 'b load {}', 'b show', 'b unload', 'a unload', 'tab2 load {}', 'tab2 show'],
    ],
    [
      'switchTab back to a live tab shows it again without a new load',
      [['switchTab', '/pages/t/tab2'], ['navigate', '/pages/t/a'], ['switchTab', '/pages/t/home']],
      ['home'],
      ['home hide', 'tab2 load {}', 'tab2 show', 'tab2 hide', 'a load {}', 'a show', 'a unload', 'home show'],
    ],
    ['switchTab to the shown tab does nothing', [['switchTab', '/pages/t/home']], ['home'], []],
    [
      'relaunch closes every stacked screen',
      [['navigate', '/pages/t/a'], ['navigate', '/pages/t/b'], ['relaunch', '/pages/t/c?q=1']],
      ['c'],
      ['home hide', 'a load {}', 'a show', 'a hide', 'b load {}', 'b show', 'b unload', 'a unload', 'c load {"q":"1"}', 'c show'],
    ],
    [
      'relaunch at a tab screen shows the live tab alone',
      [['navigate', '/pages/t/a'], ['relaunch', '/pages/t/home']],
      ['home'],
      ['home hide', 'a load {}', 'a show', 'a unload', 'home show'],
    ],
  ])('%s', async (_name, ops, expectedStack, expectedLog) => {
    await run(ops)
    expect(stack()).toEqual(expectedStack)
    expect(log).toEqual(expectedLog)
    // Whatever the operations were, exactly one screen may be visible at the end.
    expect(shown()).toHaveLength(1)
    expect(errors).toEqual([])
  })

  // The last column tells whether an error is logged. Calling the wrong function for a kind of
  // screen, or back at the bottom, only rejects; an unknown path, a row without a screen and a
  // failed chunk are logged too. The operations are wrapped in functions because the table is
  // built before the set-up has installed a navigator.
  it.each<[string, () => Promise<void>, RegExp, boolean]>([
    ['navigate to a tab screen', () => navigate('/pages/t/tab2'), /navigate:fail can not navigate to a tab page/, false],
    ['redirect to a tab screen', () => redirect('/pages/t/home'), /redirect:fail can not redirect to a tab page/, false],
    ['switchTab to a stacked screen', () => switchTab('/pages/t/a'), /switchTab:fail .* is not a tab page/, false],
    ['a path outside the table', () => navigate('/pages/t/nowhere?x=1'), /navigate:fail page "\/pages\/t\/nowhere" is not found/, true],
    ['a row without a screen', () => navigate('/pages/t/none'), /has no screen/, true],
    ['a screen whose chunk fails to load', () => relaunch('/pages/t/broken'), /could not be loaded/, true],
    ['back at the bottom', () => back(), /back:fail/, false],
  ])('%s fails and opens nothing', async (_name, op, message, logged) => {
    await expect(op()).rejects.toThrow(message)
    await flushPromises()
    expect(stack()).toEqual(['home'])
    expect(shown()).toEqual([expect.stringContaining('home#')])
    // The empty log shows that home was not even hidden: a target has to be resolved before the
    // screen on top is touched.
    expect(log).toEqual([])
    expect(errors.length > 0).toBe(logged)
  })

  // Calls run one after another, so a rejected one must not hold up those that follow it.
  it('keeps working after a failed call', async () => {
    await expect(navigate('/pages/t/none')).rejects.toThrow()
    await navigate('/pages/t/a')
    expect(stack()).toEqual(['home', 'a'])
  })

  // The load and show hooks start from onBeforeMount, so a screen has its query handled before its
  // own onMounted runs.
  it('runs onLoad and onShow before the screen mounts', async () => {
    await navigate('/pages/t/mounted')
    expect(log).toEqual(['home hide', 'mounted load {}', 'mounted show', 'mounted mounted'])
  })

  // Ids and queries belong to the instance, not the path. Back must uncover the first instance
  // with n=1 intact and remove the second, leaving two screens in the document: home and the first
  // a.
  it('opens the same screen twice as two instances, each with its own query', async () => {
    await navigate('/pages/t/a?n=1')
    await navigate('/pages/t/a?n=2')
    const [first, second] = getCurrentPages().slice(1)
    expect(first?.id).not.toBe(second?.id)
    expect(wrapper.findAll('.screen').map((w) => w.text())).toEqual([
      expect.stringMatching(/^home#/),
      `a#${first?.id} {"n":"1"}`,
      `a#${second?.id} {"n":"2"}`,
    ])
    expect(shown()).toEqual([`a#${second?.id} {"n":"2"}`])
    await back()
    await flushPromises()
    expect(shown()).toEqual([`a#${first?.id} {"n":"1"}`])
    expect(wrapper.findAll('.screen')).toHaveLength(2)
  })

  it('keeps a covered tab mounted and closes popped screens for good', async () => {
    const homeEl = wrapper.find('[data-page="pages/t/home"]').element
    await navigate('/pages/t/a')
    await switchTab('/pages/t/tab2')
    await switchTab('/pages/t/home')
    await flushPromises()
    // Comparing the element itself proves that home was kept and not built anew, so its local
    // state survives the trips to other screens.
    expect(wrapper.find('[data-page="pages/t/home"]').element).toBe(homeEl)
    expect(wrapper.find('[data-page="pages/t/a"]').exists()).toBe(false)
    expect(wrapper.findAll('.nav-page').map((w) => w.attributes('data-page'))).toEqual(['pages/t/home', 'pages/t/tab2'])
  })

  // Values stay percent-encoded, and the malformed %E0%A4%A passes through where decoding would
  // throw. A pair splits at its first '=', so eq keeps a=b=c; flag without '=' becomes an empty
  // string, the empty part between && is dropped and '+' stays a plus. The key __proto__ must be
  // stored as an own property, or it would not appear in the JSON.
  it('hands onLoad the query values raw', async () => {
    await navigate('/pages/t/a?name=%E5%BC%A0%E4%B8%89&bad=%E0%A4%A&eq=a=b=c&flag&&plus=1+2&__proto__=x')
    // Index 1, because home hide is logged first.
    expect(log[1]).toBe('a load {"name":"%E5%BC%A0%E4%B8%89","bad":"%E0%A4%A","eq":"a=b=c","flag":"","plus":"1+2","__proto__":"x"}')
  })

  // Neither call is awaited before the other starts, and the slow module is released only when
  // both are waiting. If a overtook it, the stack would end as home, a, slow.
  it('runs calls in call order even when an earlier screen loads slowly', async () => {
    const slow = navigate('/pages/t/slow')
    const fast = navigate('/pages/t/a')
    releaseSlow()
    await Promise.all([slow, fast])
    expect(stack()).toEqual(['home', 'slow', 'a'])
  })
})

describe('browser history', () => {
  it('navigate adds an entry and the browser back button closes the top screen', async () => {
    await run([['navigate', '/pages/t/a'], ['navigate', '/pages/t/b']])
    // The history begins with one entry, which home takes over; two navigates make three.
    expect(memory.entries).toHaveLength(3)
    log.length = 0
    memory.pressBack()
    await flushPromises()
    expect(stack()).toEqual(['home', 'a'])
    expect(log).toEqual(['b unload', 'a show'])
    memory.pressBack()
    await flushPromises()
    expect(stack()).toEqual(['home'])
  })

  it('back in the app steps the browser back too, and a back at the bottom leaves the stack alone', async () => {
    await run([['navigate', '/pages/t/a'], ['navigate', '/pages/t/b'], ['back', 2]])
    // back(2) moves the browser by the same two steps, from index 2 to 0. At index 0 the memory
    // history has nowhere to go and reports nothing, so the next press must leave both stack and
    // log untouched.
    expect(memory.index).toBe(0)
    log.length = 0
    memory.pressBack()
    await flushPromises()
    expect(stack()).toEqual(['home'])
    expect(log).toEqual([])
  })

  it('redirect replaces the entry', async () => {
    await run([['navigate', '/pages/t/a'], ['redirect', '/pages/t/b']])
    // Two entries and not three: b stands on the entry that a had, so a single press returns to
    // home.
    expect(memory.entries).toHaveLength(2)
    memory.pressBack()
    await flushPromises()
    expect(stack()).toEqual(['home'])
  })

  // Both calls leave a single screen, so the browser has to go back from index 2 to 0. A press
  // there moves nothing in the memory history, which is as near as it comes to leaving the app.
  it.each([
    ['switchTab', () => switchTab('/pages/t/tab2'), ['tab2']],
    ['relaunch', () => relaunch('/pages/t/c'), ['c']],
  ])('%s rewinds to the first entry, so the next back leaves the app', async (_name, op, expected) => {
    await run([['navigate', '/pages/t/a'], ['navigate', '/pages/t/b']])
    await op()
    await flushPromises()
    expect(memory.index).toBe(0)
    memory.pressBack()
    await flushPromises()
    expect(stack()).toEqual(expected)
    // A later navigate builds on the first entry again.
    await navigate('/pages/t/a')
    // The push cuts off the stale entries ahead of index 0, so the new screen lands on index 1.
    expect(memory.index).toBe(1)
  })

  // The forward move lands on depth 1 while the stack stands at 0. The screen is gone for good, so
  // the history is sent back one step; the flush covers both moves.
  it('a forward move to a closed screen steps back again', async () => {
    await run([['navigate', '/pages/t/a']])
    memory.pressBack()
    await flushPromises()
    memory.pressForward()
    await flushPromises()
    expect(stack()).toEqual(['home'])
    expect(memory.index).toBe(0)
  })
})

describe('dialogs, sheets and viewers over the screens', () => {
  it('the back button closes the topmost one per press, never the screen below', async () => {
    await run([['navigate', '/pages/t/a']])
    const closed: string[] = []
    openBackLayer(() => closed.push('sheet'))
    openBackLayer(() => closed.push('modal'))
    // The entries are home 0, a 1, sheet 2 and modal 3. They are added synchronously when a layer
    // opens, so no flush is needed before this check.
    expect([memory.entries.length, memory.index]).toEqual([4, 3])
    memory.pressBack()
    await flushPromises()
    expect([closed, stack()]).toEqual([['modal'], ['home', 'a']])
    memory.pressBack()
    await flushPromises()
    expect([closed, stack()]).toEqual([['modal', 'sheet'], ['home', 'a']])
    memory.pressBack()
    await flushPromises()
    expect(stack()).toEqual(['home'])
  })

  it('on a tab screen one holds an entry, so the back button closes it instead of leaving the app', async () => {
    let closed = 0
    openBackLayer(() => (closed += 1))
    expect(memory.index).toBe(1)
    memory.pressBack()
    await flushPromises()
    expect([closed, memory.index, stack()]).toEqual([1, 0, ['home']])
  })

  // Releasing does not run the close callback, so `closed` stays 0. The second release finds the
  // layer already gone and does nothing; a second step back would take the history below the
  // stack's depth.
  it('one closed by a tap gives its entry back, and counts once', async () => {
    let closed = 0
    const release = openBackLayer(() => (closed += 1))
    release()
    release()
    await flushPromises()
    expect([memory.index, closed]).toEqual([0, 0])
    await run([['navigate', '/pages/t/a']])
    expect(memory.index).toBe(1)
  })
})

describe('a screen module that fails to load', () => {
  // The stored isconnected flag, kept as the string 'true' or 'false', decides which text the
  // toast shows. The rejection is the same in both cases.
  it.each([
    ['online', 'true', '加载失败，请重试'],
    ['offline', 'false', '无网络连接'],
  ])('says so (%s)', async (_name, connected, text) => {
    const toasts: string[] = []
    setUiImpl({ showToast: (o) => void toasts.push(o.title) })
    setStorage('isconnected', connected)
    try {
      await expect(navigate('/pages/t/broken')).rejects.toThrow(/could not be loaded/)
      // Exactly one toast is expected, so the failure may not be announced twice.
      expect(toasts).toEqual([text])
    } finally {
      resetUiImpl()
      removeStorage('isconnected')
    }
  })
})

describe('a reload', () => {
  it('on a deeper screen brings the history back to the first entry, so the first back works again', async () => {
    await run([['navigate', '/pages/t/a'], ['navigate', '/pages/t/b']])
    expect(memory.index).toBe(2)
    // Clears the listeners but keeps the entries and the index, as a real reload does. The entry
    // at index 2 still carries depth 2 of the earlier start, so the new start goes back by 2 and
    // takes over the entry at index 0, matching a stack that holds home alone.
    memory.reload()
    installNavigator(routes)
    await openEntry()
    await flushPromises()
    expect([stack(), memory.index]).toEqual([['home'], 0])
    await run([['navigate', '/pages/t/a']])
    expect(memory.index).toBe(1)
    memory.pressBack()
    await flushPromises()
    expect([stack(), memory.index]).toEqual([['home'], 0])
    // The entries of the earlier start ahead are not screens: a forward move comes back.
    memory.pressForward()
    await flushPromises()
    expect([stack(), memory.index]).toEqual([['home'], 0])
  })
})

describe('screen life and the app', () => {
  // The back runs pinger's show hook, which emits isconnected while the component of listening may
  // still be mounted. Its listener must therefore end with the unload hook; if it waited for the
  // component to unmount, the log would also hold listening ping.
  it('a closed screen hears no event, even before it has unmounted', async () => {
    await run([['navigate', '/pages/t/pinger'], ['navigate', '/pages/t/listening']])
    log.length = 0
    // The screen uncovered by the back emits at once, while the closed one is still in the page.
    await back()
    expect(log).toEqual(['listening unload', 'pinger show'])
  })

  it('the top screen is hidden with the app and shown after the app\'s own foreground hook', async () => {
    // Keeps the callbacks handed to watchVisible, so the test can play the app going to the
    // background and returning.
    const watchers = new Set<(visible: boolean) => void>()
    setSystemImpl({
      watchVisible: (fn) => {
        watchers.add(fn)
        return () => watchers.delete(fn)
      },
    })
    // The set-up has already installed a navigator on the default system, so everything is built
    // again after the replacement for the visibility watch to reach this set.
    wrapper.unmount()
    installNavigator(routes)
    onAppShow(() => log.push('app show'))
    wrapper = mount(PageStack, { attachTo: document.body })
    await openEntry()
    await navigate('/pages/t/a')
    log.length = 0
    const tell = (visible: boolean) => {
      // Walks over a copy, so a callback that adds or removes a watcher does not disturb the loop.
      for (const fn of [...watchers]) fn(visible)
    }
    tell(false)
    await flushPromises()
    tell(true)
    // Waits for a timer turn as well as for promises, so that work put off to a later task has
    // also run before the order is checked.
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(log).toEqual(['a hide', 'app show', 'a show'])
  })
})

describe('openEntry', () => {
  // Starts over from an unmounted stack, because the set-up has already opened an entry screen.
  // The log was empty at that point, so the load and show of the new home are visible here, unlike
  // in the other tests.
  it('makes the entry screen and then removes the splash', async () => {
    wrapper.unmount()
    const splash = document.createElement('div')
    splash.id = 'splash'
    document.body.append(splash)
    installNavigator(routes)
    wrapper = mount(PageStack, { attachTo: document.body })
    await openEntry()
    expect(stack()).toEqual(['home'])
    expect(log).toEqual(['home load {}', 'home show'])
    expect(document.getElementById('splash')).toBeNull()
  })
})

describe('share content', () => {
  // Only the top screen is asked. With a above share the answer is undefined although share is
  // still in the stack, and after the back it is offered again, because the covered screen stayed
  // mounted and kept its hook.
  it('is the top screen\'s own, and none where the top screen offers none', async () => {
    expect(topShareContent()).toBeUndefined()
    await navigate('/pages/t/share?id=1')
    expect(topShareContent()).toEqual({ title: '名片', path: '/pages/t/share?id=1' })
    await navigate('/pages/t/a')
    expect(topShareContent()).toBeUndefined()
    await back()
    expect(topShareContent()).toEqual({ title: '名片', path: '/pages/t/share?id=1' })
  })
})
