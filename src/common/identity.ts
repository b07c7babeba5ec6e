// The identity re-check before a guarded function opens: fingerprint, face, the pay password or no
// check, as the user chose in the settings. A pass holds for 10 minutes for every guarded function,
// and only for the account that earned it.
import { createResultWait } from '@/platform/events'
import { modal, toast } from '@/platform/ui'
import { getCurrentPages, navigate } from '@/platform/nav'
import { authenticateBiometric, isBiometricEnrolled, supportedBiometricModes, type BiometricMode } from '@/platform/biometric'
import { SoterAuthType } from '@/core/enums'
import { readCachedCenterInfo, readPayPwd } from '@/common/centerinfo'
import { log, logError } from '@/core/log'

const SOURCE = 'common/identity'
export const KEYPAD_URL = '/pages/my/pwdinput?text=请输入密码'
export const SETTINGS_URL = '/pages/my/set'
/** The keypad is on its way back when it reports the digits. */
const KEYPAD_CLOSE_MS = 300

const MODE_LABEL: Record<BiometricMode, string> = { fingerPrint: '指纹识别', facial: '人脸识别' }

export { markIdentityChecked, isIdentityFresh, PASS_WINDOW_MS } from '@/common/identityPass'
import { markIdentityChecked, isIdentityFresh } from '@/common/identityPass'

const KNOWN_CHECKS: readonly number[] = Object.values(SoterAuthType)

/**
 * The chosen check; without a cached record (or its AppSet) it is the face check, as in the
 * settings. A value that is none of the known ones, as a number or its plain decimal text, counts
 * as a biometric choice (undefined): a hand-edited "0x63" or [99] must never turn the check off.
 */
function chosenCheck(): number | undefined {
  const appSet = readCachedCenterInfo()?.AppSet
  if (!appSet || typeof appSet !== 'object') return SoterAuthType.facial
  const value: unknown = appSet.SoterAuthType
  if (value === undefined || value === null || value === '') return SoterAuthType.facial
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,3}$/.test(value) ? Number(value) : NaN
  return KNOWN_CHECKS.includes(n) ? n : undefined
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

async function offerSettings(mode: BiometricMode): Promise<void> {
  const answer = await modal({ content: `${MODE_LABEL[mode]}不可用，请前住设置中开启。`, confirmText: '更改认证方式' })
  if (!answer.confirm) return
  try {
    await navigate(SETTINGS_URL)
  } catch (err) {
    logError(SOURCE, 'settings screen did not open', errorText(err))
  }
}

/** The device's biometric prompt for one mode; a pass is recorded, then `callback` runs. */
export async function verifyBiometric(mode: BiometricMode, callback: () => void): Promise<void> {
  try {
    await authenticateBiometric({ mode, challenge: String(Date.now()), prompt: '身份认证' })
  } catch (err) {
    log(SOURCE, 'biometric check failed', errorText(err))
    toast({ title: '认证失败', icon: 'error' })
    return
  }
  markIdentityChecked()
  callback()
}

const keypadResult = createResultWait('event_pwdsuccess')

/** The pay-password keypad; the typed digits must equal the pay password, as text. */
export async function verifyPayPwd(callback: () => void): Promise<void> {
  /** The keypad screen this check opened, known once it stands. */
  const keypad: { id?: number } = {}
  keypadResult.start((digits) => {
    // Only the keypad this check opened may answer it: a keypad left without a result and a
    // keypad opened later by another screen must not open the guarded function.
    if (keypad.id === undefined || !getCurrentPages().some((p) => p.id === keypad.id)) return
    setTimeout(() => {
      void readPayPwd().then((payPwd) => {
        if (payPwd !== '' && String(digits) === payPwd) {
          markIdentityChecked()
          callback()
        } else {
          toast({ title: '密码错误', icon: 'error' })
        }
      })
    }, KEYPAD_CLOSE_MS)
  })
  try {
    await navigate(KEYPAD_URL)
  } catch (err) {
    keypadResult.stop()
    logError(SOURCE, 'keypad did not open', errorText(err))
    return
  }
  keypad.id = getCurrentPages().at(-1)?.id
}

/** A biometric check is asking the device. */
let biometricRunning = false

/**
 * Runs `callback` when the user passes the chosen check (now, or within the last 10 minutes);
 * otherwise shows why not and never runs it.
 */
export async function checkIdentity(callback: () => void): Promise<void> {
  if (isIdentityFresh()) {
    callback()
    return
  }
  const check = chosenCheck()
  if (check === SoterAuthType.password) return verifyPayPwd(callback)
  if (check === SoterAuthType.nomarl) {
    callback()
    return
  }
  // A second tap while the device is being asked would start a second prompt, which the device
  // refuses as pending ("认证失败") while the first one passes: the running check stays the only one.
  if (biometricRunning) return
  biometricRunning = true
  try {
    await checkBiometric(check, callback)
  } finally {
    biometricRunning = false
  }
}

async function checkBiometric(check: number | undefined, callback: () => void): Promise<void> {
  let modes: BiometricMode[]
  try {
    modes = await supportedBiometricModes()
  } catch (err) {
    await modal({ content: errorText(err), showCancel: false })
    return
  }
  const named: BiometricMode | undefined =
    check === SoterAuthType.facial ? 'facial' : check === SoterAuthType.fingerPrint ? 'fingerPrint' : undefined
  const mode = named && modes.includes(named) ? named : modes[0]
  // A device without any biometric mode is told the same as one where the mode is not set up.
  if (!mode) return offerSettings(named ?? 'facial')
  let enrolled: boolean
  try {
    enrolled = await isBiometricEnrolled(mode)
  } catch (err) {
    log(SOURCE, 'enrolment query failed', errorText(err))
    await modal({ content: '用户未录入认证信息,请前往 设置->生物识别和密码中开启。', showCancel: false })
    return
  }
  if (enrolled) return verifyBiometric(mode, callback)
  return offerSettings(mode)
}
