// Biometric check of the person holding the phone. In a browser the device's platform authenticator
// (fingerprint reader, face unlock, PIN under Windows Hello) stands for it, through WebAuthn: a
// credential made once for this device stands for "enrolled", and an assertion with user
// verification required is a passed check. Nothing here proves anything to the server; it is the
// same local re-check that the phone's biometric prompt gives.
import { StorageKey } from '@/core/storage-keys'
import { getStorage, setStorage } from './storage'

export type BiometricMode = 'fingerPrint' | 'facial'

export class BiometricError extends Error {
  constructor(
    message: string,
    /** Non-zero, as the phone's result codes: 0 would be a pass. */
    public code: number = 90000,
  ) {
    super(message)
    this.name = 'BiometricError'
  }
}

export interface AuthenticateOptions {
  /** The one mode allowed for this check. */
  mode: BiometricMode
  /** Text the check is bound to (its bytes are signed by the authenticator). */
  challenge: string
  /** Prompt shown by platforms that show one; WebAuthn shows its own. */
  prompt: string
}

export interface BiometricImpl {
  /** The modes this device offers; rejects when the device cannot be asked. */
  supportedModes(): Promise<BiometricMode[]>
  /** Whether the mode is set up on the device; rejects when the device cannot be asked. */
  isEnrolled(mode: BiometricMode): Promise<boolean>
  /** Resolves when the check passed; rejects with BiometricError when it failed or was cancelled. */
  authenticate(opts: AuthenticateOptions): Promise<void>
}

/** The id of the credential made for this device, kept with the app's values. */
const CREDENTIAL_KEY = StorageKey.biometricCredential
const TIMEOUT = 60000
// Authenticator data: 32 bytes of RP id hash, then the flags byte; bit 2 is "user verified".
const FLAGS_OFFSET = 32
const USER_VERIFIED = 0x04

function toBase64Url(bytes: ArrayBuffer): string {
  let bin = ''
  for (const b of new Uint8Array(bytes)) bin += String.fromCharCode(b)
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text.replace(/-/g, '+').replace(/_/g, '/'))
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function storedCredentialId(): string | undefined {
  const v = getStorage<unknown>(CREDENTIAL_KEY)
  return typeof v === 'string' && v !== '' ? v : undefined
}

function hasWebAuthn(): boolean {
  return typeof window !== 'undefined' && typeof window.PublicKeyCredential === 'function' && !!navigator.credentials
}

/** The user declined, timed out, or the authenticator could not verify the user. */
function isRefusal(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'NotAllowedError' || err.name === 'AbortError')
}

let enrolling: Promise<boolean> | null = null

async function enrol(): Promise<boolean> {
  const userId = crypto.getRandomValues(new Uint8Array(16))
  let cred: Credential | null
  try {
    cred = await navigator.credentials.create({
      publicKey: {
        rp: { name: location.hostname },
        user: { id: userId, name: 'device', displayName: '本机' },
        challenge: crypto.getRandomValues(new Uint8Array(32)),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'discouraged' },
        attestation: 'none',
        timeout: TIMEOUT,
      },
    })
  } catch (err) {
    if (isRefusal(err)) return false
    throw err
  }
  if (!(cred instanceof PublicKeyCredential)) return false
  setStorage(CREDENTIAL_KEY, toBase64Url(cred.rawId))
  return true
}

const webAuthnImpl: BiometricImpl = {
  async supportedModes() {
    if (!hasWebAuthn()) return []
    return (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()) ? ['fingerPrint'] : []
  },
  async isEnrolled(mode) {
    if (mode !== 'fingerPrint' || !hasWebAuthn()) return false
    if (storedCredentialId()) return true
    // A second check while the first one sets the reader up waits for it: a second create() is
    // refused while one is pending (a failed enrolment query), or leaves an orphan credential.
    enrolling ??= enrol().finally(() => {
      enrolling = null
    })
    return enrolling
  },
  async authenticate({ mode, challenge }) {
    const id = storedCredentialId()
    if (mode !== 'fingerPrint' || !hasWebAuthn() || !id) throw new BiometricError('该认证方式不可用', 90001)
    let cred: Credential | null
    try {
      cred = await navigator.credentials.get({
        publicKey: {
          challenge: new TextEncoder().encode(challenge),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
          userVerification: 'required',
          timeout: TIMEOUT,
        },
      })
    } catch (err) {
      throw new BiometricError(err instanceof Error ? err.name : '认证失败', isRefusal(err) ? 90008 : 90007)
    }
    const response = cred instanceof PublicKeyCredential ? cred.response : null
    if (!(response instanceof AuthenticatorAssertionResponse)) throw new BiometricError('认证失败', 90007)
    const flags = new Uint8Array(response.authenticatorData)[FLAGS_OFFSET] ?? 0
    // A response without user verification is a presence tap only, not the owner's finger.
    if ((flags & USER_VERIFIED) === 0) throw new BiometricError('认证失败', 90009)
  },
}

let impl: BiometricImpl = webAuthnImpl

export function supportedBiometricModes(): Promise<BiometricMode[]> {
  return impl.supportedModes()
}

export function isBiometricEnrolled(mode: BiometricMode): Promise<boolean> {
  return impl.isEnrolled(mode)
}

export function authenticateBiometric(opts: AuthenticateOptions): Promise<void> {
  return impl.authenticate(opts)
}

/** Test seam: another way to ask the device. */
export function setBiometricImpl(next: Partial<BiometricImpl>): void {
  impl = { ...webAuthnImpl, ...next }
}

export function resetBiometricImpl(): void {
  impl = webAuthnImpl
}
