/*
 * Checks the settings rules in two parts: tables for the pure helpers, then the flow of a tap on a
 * mode row. For the flow, a fake UI and a fake biometric device record what the user would see,
 * while `appSet` and `keypadOpen` stand in for the screen's state. A tap reads that state through
 * the injected functions, and a successful proof writes the new mode back through `choose`. Keypad
 * digits travel over the event bus, and fake timers drive the delay before they are compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emit, createResultWait } from '@/platform/events'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { resetBiometricImpl, setBiometricImpl, type BiometricMode } from '@/platform/biometric'
import { SoterAuthType } from '@/core/enums'
import { createModeSwitch, maskMobile, mayUnbind, payPwdDisplay, workingAppSet, type ModeKey, type WorkingAppSet } from './set'

describe('what the rows show', () => {
  // The mask goes by position, not by length: in the 12-digit case the last digit sits at index 11
  // and is starred, although it ends the number.
  it.each([
    ['13800000001', '138******01'],
    ['', ''],
    ['12345', '123**'],
    ['138000000012', '138******01*'],
  ])('the mobile %j shows as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown)
  })

  it.each([
    ['', '未设置'],
    ['123456', '******'],
    ['1234', '****'],
  ])('the pay password %j shows as %j', (pwd, shown) => {
    expect(payPwdDisplay(pwd)).toBe(shown)
  })

  // Mode 0 must survive, so the fallback to facial cannot be a plain falsiness test. "0x63" falls
  // back because text has to be one to three decimal digits; `Number()` alone would accept it as
  // 99.
  it.each([
    [undefined, { SoterAuthType: SoterAuthType.facial, PayPwd: '' }],
    [null, { SoterAuthType: SoterAuthType.facial, PayPwd: '' }],
    [{}, { SoterAuthType: SoterAuthType.facial, PayPwd: '' }],
    [{ SoterAuthType: '2', PayPwd: '123456' }, { SoterAuthType: 2, PayPwd: '123456' }],
    [{ SoterAuthType: 0 }, { SoterAuthType: 0, PayPwd: '' }],
    [{ SoterAuthType: '0x63' }, { SoterAuthType: SoterAuthType.facial, PayPwd: '' }],
  ])('AppSet %j is worked on as %j', (appSet, working) => {
    expect(workingAppSet(appSet)).toEqual(working)
  })

  // The list is passed in, so these rows do not depend on the accounts in the settings.
  it.each([
    ['zhangming', true],
    ['someone', false],
    ['', false],
    [undefined, false],
  ])('account %j may unbind: %s', (account, may) => {
    expect(mayUnbind(account, ['zhangming', 'qs_demo'])).toBe(may)
  })
})

describe('a tap on a mode row', () => {
  const shown = { toasts: [] as string[], modals: [] as string[], modalAnswer: false }
  const prompts: BiometricMode[] = []
  let appSet: WorkingAppSet
  let chosen: number[]
  let payPwdRowTaps: number
  let keypadOpen: boolean
  let keypadOpens: number

  // Sets up the device: an Error as `enrolled` makes the enrolment query itself fail, false means
  // it answers "not enrolled", and `pass: false` makes the prompt reject.
  function device(opts: { enrolled?: boolean | Error; pass?: boolean } = {}): void {
    setBiometricImpl({
      isEnrolled: async () => {
        if (opts.enrolled instanceof Error) throw opts.enrolled
        return opts.enrolled ?? true
      },
      authenticate: async ({ mode, challenge, prompt }) => {
        prompts.push(mode)
        // The challenge is the current time in milliseconds as text, hence digits only. A mismatch
        // here rejects the prompt, so it surfaces as an unexpected "认证失败" toast in the calling
        // test.
        expect(challenge).toMatch(/^\d+$/)
        expect(prompt).toBe('身份认证')
        if (opts.pass === false) throw new Error('cancelled')
      },
    })
  }

  function modeSwitch() {
    return createModeSwitch({
      appSet: () => appSet,
      choose: (v) => {
        chosen.push(v)
        // Replaces the working copy, as the screen would, so the next tap compares against the new
        // mode.
        appSet = { ...appSet, SoterAuthType: v }
      },
      openPayPwdRow: () => payPwdRowTaps++,
      openKeypad: async () => {
        keypadOpens++
        keypadOpen = true
        // The test reads the shared flag when it is called, not when the keypad opens; setting
        // `keypadOpen` to false is therefore how a test closes the keypad.
        return () => keypadOpen
      },
      keypadWait: createResultWait('event_pwdsuccess'),
    })
  }

  /** The keypad answers while it stands, then goes back. */
  async function typeDigits(digits: string): Promise<void> {
    // The digits have to go out before the flag drops: the handler asks at that moment whether its
    // keypad still stands and ignores the result otherwise. The 300 ms match `KEYPAD_CLOSE_MS`,
    // after which the comparison runs.
    emit('event_pwdsuccess', digits)
    keypadOpen = false
    await vi.advanceTimersByTimeAsync(300)
  }

  beforeEach(() => {
    // Only the two timeout functions are faked; promises and `Date.now()` stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    appSet = { SoterAuthType: SoterAuthType.facial, PayPwd: '123456' }
    chosen = []
    payPwdRowTaps = 0
    keypadOpen = false
    keypadOpens = 0
    shown.toasts = []
    shown.modals = []
    shown.modalAnswer = false
    prompts.length = 0
    setUiImpl({
      showToast: (o) => shown.toasts.push(`${o.title} (${o.icon})`),
      showModal: async (o) => {
        shown.modals.push(`${o.content}|${o.showCancel ? 'two' : 'one'}`)
        return { confirm: shown.modalAnswer, cancel: !shown.modalAnswer }
      },
    })
    device()
  })

  afterEach(() => {
    resetUiImpl()
    resetBiometricImpl()
    vi.useRealTimers()
  })

  it('on the current mode does nothing', async () => {
    // Facial is the mode set in `beforeEach`, so the tap returns before any query, modal or
    // keypad.
    await modeSwitch().tap('facial')
    expect([chosen, prompts, shown.modals, keypadOpens]).toEqual([[], [], [], 0])
  })

  it('on password without a pay password offers one; confirming acts as the pay-password row', async () => {
    appSet = { ...appSet, PayPwd: '' }
    const s = modeSwitch()
    await s.tap('password')
    expect(shown.modals).toEqual(['未设置支付密码，是否立即去设置|two'])
    expect(payPwdRowTaps).toBe(0)
    // The first tap was answered with cancel and must leave the row alone; only the confirmed one
    // opens it. Neither makes password the current mode.
    shown.modalAnswer = true
    await s.tap('password')
    expect(payPwdRowTaps).toBe(1)
    expect([chosen, keypadOpens]).toEqual([[], 0])
  })

  it('on password: wrong digits keep the mode, the right ones make it current', async () => {
    const s = modeSwitch()
    // `tap` resolves once the keypad stands, not when digits arrive, which is why the test can
    // type after awaiting it. After the wrong digits the 300 ms have passed, so the second tap is
    // accepted and opens a second keypad.
    await s.tap('password')
    await typeDigits('654321')
    expect(shown.toasts).toEqual(['密码错误 (error)'])
    expect(chosen).toEqual([])
    await s.tap('password')
    await typeDigits('123456')
    expect(chosen).toEqual([SoterAuthType.password])
    expect(keypadOpens).toBe(2)
  })

  it('on password: a keypad left without digits answers nothing, and no later result counts for it', async () => {
    const s = modeSwitch()
    await s.tap('password')
    keypadOpen = false // the user went back
    // These are the correct digits on purpose: only the check that the keypad still stands can
    // keep them from changing the mode.
    emit('event_pwdsuccess', '123456')
    await vi.advanceTimersByTimeAsync(300)
    expect([chosen, shown.toasts]).toEqual([[], []])
    expect(s.busy).toBe(false)
  })

  it('while the digits are compared, taps do nothing', async () => {
    const s = modeSwitch()
    await s.tap('password')
    emit('event_pwdsuccess', '123456')
    keypadOpen = false
    // Falls within the 300 ms between the keypad's answer and the comparison, so it is dropped,
    // not queued.
    await s.tap('fingerPrint')
    expect(prompts).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(chosen).toEqual([SoterAuthType.password])
  })

  // Columns are mode, enrolment answer, prompt result, toasts and modals. A failed query and a
  // plain "no" give different texts, and in both cases the prompt result has no effect because no
  // prompt is shown.
  it.each<[ModeKey, boolean | Error, boolean, string[], string[]]>([
    ['fingerPrint', true, true, [], []],
    ['fingerPrint', true, false, ['认证失败 (error)'], []],
    ['fingerPrint', false, true, [], ['指纹识别不可用，请前住设置中开启。|one']],
    ['fingerPrint', new Error('no reader'), true, [], ['未开启或未录入指纹信息，请前往设置->生物识别和密码中开启并设置指纹信息。|one']],
    ['facial', false, true, [], ['面部识别不可用，请前住设置中开启。|one']],
    ['facial', new Error('no camera'), true, [], ['未开启面部识别功能，请前往设置中开启。|one']],
  ])('on %s (enrolled %s, prompt passes %s)', async (mode, enrolled, pass, toasts, modals) => {
    // Facial is current by default, and a tap on the current mode does nothing, so these rows
    // start from password.
    if (mode === 'facial') appSet = { ...appSet, SoterAuthType: SoterAuthType.password }
    device({ enrolled, pass })
    await modeSwitch().tap(mode)
    expect(shown.toasts).toEqual(toasts)
    expect(shown.modals).toEqual(modals)
    const passed = enrolled === true && pass
    expect(chosen).toEqual(passed ? [mode === 'facial' ? SoterAuthType.facial : SoterAuthType.fingerPrint] : [])
    expect(prompts).toEqual(enrolled === true ? [mode] : [])
  })

  it('a second tap while the prompt runs starts no second prompt', async () => {
    let release: () => void = () => undefined
    setBiometricImpl({
      isEnrolled: async () => true,
      authenticate: (o) => {
        prompts.push(o.mode)
        return new Promise<void>((r) => (release = r))
      },
    })
    const s = modeSwitch()
    const first = s.tap('fingerPrint')
    // Lets the enrolment query settle, so that the prompt is open and `release` holds its resolver
    // before the next taps.
    await vi.advanceTimersByTimeAsync(0)
    await s.tap('fingerPrint')
    await s.tap('password')
    release()
    await first
    expect([prompts, chosen, keypadOpens]).toEqual([['fingerPrint'], [SoterAuthType.fingerPrint], 0])
  })
})
