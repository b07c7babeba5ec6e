// The chat's poll chain on the page stack: it starts when the first history request ends, also
// when that fails; one chain, re-armed 1000 ms after each request ends; silent while offline until
// the network is back; nothing after the screen is unloaded.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { HttpError, resetHttpImpl, setHttpImpl, type HttpReply, type SendRequest } from '@/platform/http'
import { back, createMemoryHistory, installNavigator, navigate, openEntry, setHistoryImpl, type RouteDef } from '@/platform/nav'
import PageStack from '@/platform/nav/PageStack.vue'
import { emit } from '@/platform/events'
import { clearStorage, setStorage } from '@/platform/storage'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { installRequestLayer, uninstallRequestLayer } from '@/common/request'
import { setLogSink } from '@/core/log'
import { setDefault } from '@/core/app'
import Chat from './chat.vue'

const routes: RouteDef[] = [
  { path: 'pages/t/home', title: '首页', tab: 0, entry: true, component: defineComponent({ setup: () => () => h('p', 'home') }) },
  { path: 'pages/my/chat', title: '聊天', ownTitleBar: true, component: Chat },
]

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const reply = (data: unknown): HttpReply => ({ statusCode: 200, header: {}, data })

interface Asked {
  path: string
  data: unknown
  answer: ReturnType<typeof deferred<HttpReply>>
}

let asked: Asked[] = []
let toasts: string[] = []
let wrapper: VueWrapper

const pathOf = (req: SendRequest) => new URL(req.url).pathname
const polls = () => asked.filter((a) => a.path === '/chat/GetNotReadChart')
const history = () => asked.filter((a) => a.path === '/chat/SeachHistory')

beforeAll(() => {
  setLogSink(() => undefined)
  setDefault()
  installRequestLayer(() => undefined)
})
afterAll(() => {
  uninstallRequestLayer()
  setLogSink(null)
})

beforeEach(async () => {
  clearStorage()
  setStorage('token', 'test-token')
  asked = []
  toasts = []
  setUiImpl({ showToast: (o) => void toasts.push(o.title) })
  setHttpImpl({
    send(req) {
      const answer = deferred<HttpReply>()
      asked.push({ path: pathOf(req), data: req.data, answer })
      return answer.promise
    },
  })
  setHistoryImpl(createMemoryHistory())
  installNavigator(routes)
  wrapper = mount(PageStack, { attachTo: document.body, global: { stubs: { VanIcon: true, VanLoading: true } } })
  await openEntry()
  await navigate('/pages/my/chat?id=1730000000000000002')
  await flushPromises()
  // The chain's timers from here on; nothing before the first history request ends sets one.
  vi.useFakeTimers()
})

afterEach(() => {
  wrapper.unmount()
  setHistoryImpl(null)
  resetHttpImpl()
  resetUiImpl()
  vi.useRealTimers()
})

describe('chat poll', () => {
  it('starts after a failed first page, runs one chain re-armed 1000 ms after each end, and stops at unload', async () => {
    expect(history()).toHaveLength(1)
    expect(polls()).toHaveLength(0)
    history()[0]!.answer.reject(new HttpError('network down', 'network'))
    await flushPromises()
    expect(polls()).toHaveLength(1)
    expect(polls()[0]!.data).toEqual({ id: '1730000000000000002' })

    // Nothing more while the request is open, however long it takes.
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toHaveLength(1)
    polls()[0]!.answer.resolve(reply([]))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(999)
    expect(polls()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(polls()).toHaveLength(2)

    // A failed poll re-arms the same way.
    polls()[1]!.answer.reject(new HttpError('network down', 'network'))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    expect(polls()).toHaveLength(3)

    // Unloaded with a poll open: its answer arms nothing.
    await back()
    await flushPromises()
    polls()[2]!.answer.resolve(reply([]))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(polls()).toHaveLength(3)
  })

  it('sends nothing and shows nothing while offline, and asks again when the network is back', async () => {
    history()[0]!.answer.resolve(reply([]))
    await flushPromises()
    expect(polls()).toHaveLength(1)
    setStorage('isconnected', 'false')
    polls()[0]!.answer.resolve(reply([]))
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5000)
    expect(polls()).toHaveLength(1)
    expect(toasts).toEqual([])

    setStorage('isconnected', 'true')
    emit('isconnected')
    await flushPromises()
    expect(polls()).toHaveLength(2)
    // One chain: a second "isconnected" while a poll runs starts no other.
    emit('isconnected')
    await flushPromises()
    expect(polls()).toHaveLength(2)
  })
})
