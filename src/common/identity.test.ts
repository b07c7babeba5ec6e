/*
 * Drives the identity check through a mounted page stack, with the dialogs, the biometric device
 * and the log sink replaced by recorders. A test stores the chosen check with `writeCenterInfo`,
 * describes the device, calls `checkIdentity` with a spy, then looks at prompts, toasts, modals,
 * open pages and the stored pass time. For the pay password the test plays the keypad itself, by
 * emitting its result event and going back. The clock is faked and starts at T, so pass times can
 * be compared to the millisecond. This first import supplies an in-memory IndexedDB and stands
 * ahead of the modules that may use it.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { back, createMemoryHistory, getCurrentPages, installNavigator, navigate, openEntry, setHistoryImpl, type RouteDef } from '@/platform/nav'
import PageStack from '@/platform/nav/PageStack.vue'
import { emit } from '@/platform/events'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { resetBiometricImpl, setBiometricImpl, type BiometricMode } from '@/platform/biometric'
import { setLogSink } from '@/core/log'
import { CHECK_PASS_KEY } from '@/common/token'
import { readPayPwd, writeCenterInfo } from './centerinfo'
import { checkIdentity, isIdentityFresh } from './identity'

/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const T = new Date('2026-03-05T10:00:00+08:00').getTime()
const screen = (name: string) => defineComponent({ setup: () => () => h('p', name) })

/**
 * With `keypadBuilt` false the keypad route stays listed but has no component, which is how a
 * keypad that fails to open is produced.
 */
function routeTable(keypadBuilt = true): RouteDef[] {
  return [
    { path: 'pages/index/index', title: '服务', tab: 0, entry: true, component: screen('home') },
    { path: 'pages/my/set', title: '设置', component: screen('set') },
    keypadBuilt ? { path: 'pages/my/pwdinput', title: '支付密码', component: screen('keypad') } : { path: 'pages/my/pwdinput', title: '支付密码' },
  ]
}

let wrapper: VueWrapper
/**
 * `modalAnswer` decides which button the replaced modal reports: true confirms, false cancels.
 */
const shown = { toasts: [] as string[], modals: [] as string[], modalAnswer: true }
const prompts: BiometricMode[] = []
const errors: string[] = []

/**
 * The history and the routes are installed before the stack mounts, and the entry page opens last,
 * so a test begins with the home page as the sole open page.
 */
async function startApp(keypadBuilt = true): Promise<void> {
  setHistoryImpl(createMemoryHistory())
  installNavigator(routeTable(keypadBuilt))
  wrapper = mount(PageStack, { attachTo: document.body })
  await openEntry()
}

/** The device: which modes it has, which are enrolled, whether the prompt passes. */
function device(modes: BiometricMode[], opts: { enrolled?: boolean | Error; pass?: boolean; modesFail?: Error } = {}): void {
  setBiometricImpl({
    supportedModes: async () => {
      // Throwing inside an async function gives a rejected promise, as a failing device query
      // would.
      if (opts.modesFail) throw opts.modesFail
      return modes
    },
    isEnrolled: async () => {
      // An Error here makes the enrolment query itself fail, which is a different case from false,
      // a query that answers "not enrolled".
      if (opts.enrolled instanceof Error) throw opts.enrolled
      return opts.enrolled ?? true
    },
    authenticate: async ({ mode, challenge, prompt }) => {
      // Recorded before anything can throw, so a cancelled prompt counts as shown too.
      prompts.push(mode)
      // Exact equality holds because the faked clock stands still between advances. A mismatch
      // rejects like a cancelled prompt, so it surfaces as a check that did not open.
      expect(challenge).toBe(String(Date.now()))
      expect(prompt).toBe('身份认证')
      if (opts.pass === false) throw new Error('cancelled')
    },
  })
}

/** Lets the keypad's closing time pass and any read of the key store begun by then answer. */
async function settle(): Promise<void> {
  // Advancing the timers also moves the faked Date, so a pass recorded after this wait is at least
  // 300 ms later than T.
  await vi.advanceTimersByTimeAsync(300)
  // Key-store operations run in call order: this read ends after any read the gate began.
  await readPayPwd()
  await flushPromises()
}

/**
 * Paths run from the bottom page to the one on top.
 */
function stack(): string[] {
  return getCurrentPages().map((p) => p.path)
}

/** The keypad answers with the typed digits and goes back, as the keypad screen does. */
async function typeOnKeypad(digits: string): Promise<void> {
  // The result is emitted while the keypad is still open, and the page closes afterwards; the
  // check is expected to act once `settle` has let the closing time pass.
  emit('event_pwdsuccess', digits)
  await back()
  await settle()
}

beforeEach(async () => {
  // Just these three are faked. Others, such as setImmediate, stay real, so queued asynchronous
  // work can finish without the test moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(T)
  shown.toasts = []
  shown.modals = []
  shown.modalAnswer = true
  // Emptied in place because the array is a constant that the device closures push to.
  prompts.length = 0
  errors.length = 0
  setUiImpl({
    showToast: (o) => shown.toasts.push(`${o.title} (${o.icon})`),
    showModal: async (o) => {
      // A two-button modal is recorded as "content|confirm/cancel" and a one-button modal as
      // "content|confirm", so the expected texts also prove the number of buttons.
      shown.modals.push(`${o.content}|${o.showCancel ? o.confirmText + '/' + o.cancelText : o.confirmText}`)
      return { confirm: shown.modalAnswer, cancel: !shown.modalAnswer }
    },
  })
  setLogSink((level, source, values) => {
    // Other levels are dropped; an entry starts with its source, which the keypad test matches as
    // a prefix.
    if (level === 'error') errors.push(`${source} ${values.map(String).join(' ')}`)
  })
  await startApp()
})

afterEach(() => {
  wrapper.unmount()
  setHistoryImpl(null)
  resetUiImpl()
  resetBiometricImpl()
  setLogSink(null)
  vi.useRealTimers()
})

describe('the 10-minute pass', () => {
  // The limit is inclusive: an age of 600000 ms is still fresh and 600001 is not. A time even 1 ms
  // ahead of the clock counts as stale.
  it.each([
    ['just now', T, true],
    ['exactly 10 minutes ago', T - 600_000, true],
    ['10 minutes and 1 ms ago', T - 600_001, false],
    ['in the future (clock set back)', T + 1, false],
    ['a numeric text', String(T - 1000), true],
    ['empty', '', false],
  ])('%s', async (_case, stored, fresh) => {
    setStorage(CHECK_PASS_KEY, stored)
    expect(isIdentityFresh()).toBe(fresh)
    device(['fingerPrint', 'facial'])
    const opened = vi.fn()
    await checkIdentity(opened)
    await settle()
    // The count is 1 in both cases since the device passes its prompt, so it is the prompt list
    // that tells a fresh pass from a stale one.
    expect(opened).toHaveBeenCalledTimes(1)
    // A fresh pass opens without asking; a stale one asks again (and passes here).
    expect(prompts).toEqual(fresh ? [] : ['facial'])
  })

  it('is removed at every "loginsuccess"', () => {
    // A pass stored at T would be fresh at this moment, so the later false can come only from its
    // removal. The read follows at once, so the removal has to happen during `emit`.
    setStorage(CHECK_PASS_KEY, T)
    emit('loginsuccess')
    expect(getStorage(CHECK_PASS_KEY)).toBeUndefined()
    expect(isIdentityFresh()).toBe(false)
  })
})

describe('checkIdentity by the chosen check', () => {
  it('no check (99) opens at once and records no pass', async () => {
    await writeCenterInfo({ AppSet: { SoterAuthType: 99 } })
    const opened = vi.fn()
    await checkIdentity(opened)
    expect(opened).toHaveBeenCalledTimes(1)
    expect(getStorage(CHECK_PASS_KEY)).toBeUndefined()
  })

  // The order of the device's modes matters for the unknown values: "0x63" and "9.9e1" both equal
  // 99 as numbers, yet each must prompt with whichever mode is listed first. The cast to number
  // below merely lets these odd values past the type.
  it.each<[string, unknown, BiometricMode[], BiometricMode]>([
    ['fingerprint on a face-only device', 0, ['facial'], 'facial'],
    ['face on a fingerprint-only device', 1, ['fingerPrint'], 'fingerPrint'],
    ['fingerprint (as text) where both exist', '0', ['facial', 'fingerPrint'], 'fingerPrint'],
    ['no cached record: the face check', undefined, ['fingerPrint', 'facial'], 'facial'],
    // A value it does not know is a biometric choice: the first mode the device lists, never no check.
    ['an unknown number', 5, ['fingerPrint', 'facial'], 'fingerPrint'],
    ['99 written in hex', '0x63', ['fingerPrint', 'facial'], 'fingerPrint'],
    ['99 in exponent form', '9.9e1', ['facial', 'fingerPrint'], 'facial'],
    ['99 with a space', ' 99', ['fingerPrint', 'facial'], 'fingerPrint'],
    ['99 inside a list', [99], ['fingerPrint', 'facial'], 'fingerPrint'],
    ['a flag', true, ['fingerPrint', 'facial'], 'fingerPrint'],
    ['a negative number', -1, ['fingerPrint'], 'fingerPrint'],
  ])('%s prompts %s', async (_case, type, modes, expected) => {
    // Undefined writes nothing at all, which makes the case without a cached record.
    if (type !== undefined) await writeCenterInfo({ AppSet: { SoterAuthType: type as number } })
    device(modes)
    const opened = vi.fn()
    await checkIdentity(opened)
    expect(prompts).toEqual([expected])
    expect(opened).toHaveBeenCalledTimes(1)
    // Exactly T, because nothing in this test advances the clock.
    expect(getStorage(CHECK_PASS_KEY)).toBe(T)
  })

  it('a failed prompt shows "认证失败" and opens nothing', async () => {
    await writeCenterInfo({ AppSet: { SoterAuthType: 0 } })
    device(['fingerPrint'], { pass: false })
    const opened = vi.fn()
    await checkIdentity(opened)
    expect(shown.toasts).toEqual(['认证失败 (error)'])
    expect(opened).not.toHaveBeenCalled()
    expect(getStorage(CHECK_PASS_KEY)).toBeUndefined()
  })

  it('a second tap while the prompt is up starts no second prompt', async () => {
    await writeCenterInfo({ AppSet: { SoterAuthType: 0 } })
    // Holds the resolvers of open prompts, so the test decides when each one passes.
    const pending: Array<() => void> = []
    setBiometricImpl({
      supportedModes: async () => ['fingerPrint'],
      isEnrolled: async () => true,
      authenticate: (o) => {
        prompts.push(o.mode)
        return new Promise<void>((resolve) => pending.push(resolve))
      },
    })
    const opened = vi.fn()
    const first = checkIdentity(opened)
    await flushPromises()
    const second = checkIdentity(opened)
    await flushPromises()
    expect(prompts).toEqual(['fingerPrint'])
    // Passing the single prompt must let both calls finish, with the function opened once between
    // them.
    pending[0]?.()
    await Promise.all([first, second])
    expect(opened).toHaveBeenCalledTimes(1)
    expect(shown.toasts).toEqual([])
    // The check has ended: a later stale check asks the device again.
    removeStorage(CHECK_PASS_KEY)
    const third = checkIdentity(opened)
    await flushPromises()
    // A second entry shows that the guard against double prompts ends with its check; if it stayed
    // set, `pending[1]` would not exist and the third check would open nothing.
    expect(prompts).toEqual(['fingerPrint', 'fingerPrint'])
    pending[1]?.()
    await third
    expect(opened).toHaveBeenCalledTimes(2)
  })

  // The wording follows the chosen check and not the device: choice 1 speaks of the face even
  // where no mode exists.
  it.each<[string, BiometricMode[], unknown, string]>([
    ['fingerprint not enrolled', ['fingerPrint'], 0, '指纹识别不可用，请前住设置中开启。'],
    ['a device without any biometric mode', [], 1, '人脸识别不可用，请前住设置中开启。'],
  ])('%s: the modal offers "更改认证方式", which opens the settings', async (_case, modes, type, text) => {
    await writeCenterInfo({ AppSet: { SoterAuthType: type as number } })
    device(modes, { enrolled: false })
    const opened = vi.fn()
    await checkIdentity(opened)
    await flushPromises()
    expect(shown.modals).toEqual([`${text}|更改认证方式/取消`])
    // The recorder confirms by default, so the settings page lies on top of the home page.
    expect(stack()).toEqual(['pages/index/index', 'pages/my/set'])
    expect(opened).not.toHaveBeenCalled()
  })

  it('cancelling that modal stays where it is', async () => {
    device(['facial'], { enrolled: false })
    shown.modalAnswer = false
    await checkIdentity(vi.fn())
    await flushPromises()
    expect(stack()).toEqual(['pages/index/index'])
  })

  // A failing mode query shows the error's own message, while a failing enrolment query shows a
  // fixed text and its message "x" appears nowhere.
  it.each([
    ['the mode query fails', { modesFail: new Error('设备不支持') }, '设备不支持|确定'],
    ['the enrolment query fails', { enrolled: new Error('x') }, '用户未录入认证信息,请前往 设置->生物识别和密码中开启。|确定'],
  ])('%s: one one-button modal, nothing opens', async (_case, opts, modal) => {
    device(['facial'], opts)
    const opened = vi.fn()
    await checkIdentity(opened)
    expect(shown.modals).toEqual([modal])
    expect(opened).not.toHaveBeenCalled()
  })
})

describe('the pay-password check', () => {
  beforeEach(async () => {
    // Runs after the outer setup, so the app is already up. Choice 2 selects the pay password, and
    // its leading zero makes a comparison by number detectable.
    await writeCenterInfo({ Account: 'u1', AppSet: { SoterAuthType: 2, PayPwd: '012345' } })
  })

  it('the right digits (leading zero and all) open the function after the keypad closed', async () => {
    const opened = vi.fn()
    await checkIdentity(opened)
    // `checkIdentity` returns once the keypad is up, without waiting for digits; the function
    // opens later, on the result event.
    expect(stack()).toEqual(['pages/index/index', 'pages/my/pwdinput'])
    expect(getCurrentPages().at(-1)?.query).toEqual({ text: '请输入密码' })
    await typeOnKeypad('012345')
    expect(opened).toHaveBeenCalledTimes(1)
    // Checked once the keypad had 300 ms to close.
    expect(getStorage(CHECK_PASS_KEY)).toBeGreaterThanOrEqual(T + 300)
  })

  // "12345" equals "012345" as a number, so it is refused only if the digits are compared as text.
  it.each(['12345', '123456'])('wrong digits %s: "密码错误", nothing opens, no pass', async (digits) => {
    const opened = vi.fn()
    await checkIdentity(opened)
    await typeOnKeypad(digits)
    expect(shown.toasts).toEqual(['密码错误 (error)'])
    expect(opened).not.toHaveBeenCalled()
    expect(getStorage(CHECK_PASS_KEY)).toBeUndefined()
  })

  it('one keypad result serves one check; a keypad left without one answers nothing later', async () => {
    const first = vi.fn()
    await checkIdentity(first)
    await back()
    // Another screen opens the keypad for its own purpose.
    await navigate('/pages/my/pwdinput?text=请输入密码')
    // These are the right digits, so a wait left over from the abandoned check would open `first`
    // here.
    await typeOnKeypad('012345')
    expect(first).not.toHaveBeenCalled()
    const second = vi.fn()
    await checkIdentity(second)
    await typeOnKeypad('012345')
    expect(second).toHaveBeenCalledTimes(1)
    // No check is waiting any more, so a repeated result must leave the count at 1.
    emit('event_pwdsuccess', '012345')
    await settle()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('a keypad that does not open is logged and ends the wait', async () => {
    // The shared setup has already mounted an app with a working keypad; it is taken down before
    // one without that screen starts.
    wrapper.unmount()
    await startApp(false)
    const opened = vi.fn()
    await checkIdentity(opened)
    expect(stack()).toEqual(['pages/index/index'])
    expect(errors.some((e) => e.startsWith('common/identity keypad did not open'))).toBe(true)
    // The digits match the stored password, so a wait that was still alive would open the
    // function.
    emit('event_pwdsuccess', '012345')
    await settle()
    expect(opened).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual([])
  })

  it('works with SoterAuthType given as text', async () => {
    // This password differs from the one the group's setup writes, so opening shows that the later
    // record is in force.
    await writeCenterInfo({ AppSet: { SoterAuthType: '2', PayPwd: '999999' } })
    const opened = vi.fn()
    await checkIdentity(opened)
    await typeOnKeypad('999999')
    expect(opened).toHaveBeenCalledTimes(1)
  })
})
