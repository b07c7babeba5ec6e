// The cached personal-centre record. The pay password never goes into the key-value store: the
// stored text holds the record without it, and the password sits in the protected key store.
import { StorageKey } from '@/core/storage-keys'
import { getStorage, removeStorage, setStorage } from '@/platform/storage'
import { readSecret, removeSecret, writeSecret } from '@/platform/keystore'
import { logError } from '@/core/log'
import { isRecord } from '@/common/reply'

const SOURCE = 'common/centerinfo'
export const CENTERINFO_KEY = StorageKey.cacheCenterinfo
const PAY_PWD_SECRET = 'paypwd'

/** Identity-check settings of the user. */
export interface AppSet {
  /** SoterAuthType: fingerPrint 0, facial 1, password 2, nomarl 99; may arrive as text. */
  SoterAuthType?: number | string
  /** Six digits; empty or missing when none is set. */
  PayPwd?: string
}

export interface CenterInfo {
  AppSet?: AppSet | null
  Mobile?: string
  Account?: string
  [field: string]: unknown
}

function payPwdOf(record: CenterInfo): string {
  const v = record.AppSet?.PayPwd
  return v == null ? '' : String(v)
}

/** The record as it may be stored: everything but the pay password. */
function withoutPayPwd(record: CenterInfo): CenterInfo {
  if (!isRecord(record.AppSet) || !('PayPwd' in record.AppSet)) return record
  const { PayPwd: _omitted, ...appSet } = record.AppSet
  return { ...record, AppSet: appSet }
}

/** The stored record without its pay password; undefined when nothing (readable) is cached. */
export function readCachedCenterInfo(): CenterInfo | undefined {
  const stored = getStorage<unknown>(CENTERINFO_KEY)
  let parsed: unknown = stored
  if (typeof stored === 'string') {
    if (stored === '') return undefined
    try {
      parsed = JSON.parse(stored)
    } catch {
      return undefined
    }
  }
  if (!isRecord(parsed)) return undefined
  const record = parsed as CenterInfo
  // A text written before the password moved out: move it now.
  if (isRecord(record.AppSet) && payPwdOf(record) !== '') {
    writeCenterInfo(record).catch(() => undefined)
    return withoutPayPwd(record)
  }
  return record
}

/** The pay password of the cached record; the empty text when none is kept or it cannot be read. */
export async function readPayPwd(): Promise<string> {
  try {
    return (await readSecret(PAY_PWD_SECRET)) ?? ''
  } catch (err) {
    logError(SOURCE, 'pay password unreadable', err instanceof Error ? err.name : 'error')
    return ''
  }
}

/** The cached record with its pay password put back from the key store. */
export async function readCenterInfo(): Promise<CenterInfo | undefined> {
  const record = readCachedCenterInfo()
  if (!record) return undefined
  const payPwd = await readPayPwd()
  if (!payPwd) return record
  return { ...record, AppSet: { ...(isRecord(record.AppSet) ? record.AppSet : {}), PayPwd: payPwd } }
}

/**
 * Caches the record: the text without the pay password at once, the password (or its absence)
 * into the key store. Resolves when both are kept; rejects when the key store refused.
 */
export async function writeCenterInfo(record: CenterInfo): Promise<void> {
  setStorage(CENTERINFO_KEY, JSON.stringify(withoutPayPwd(record)))
  const payPwd = payPwdOf(record)
  try {
    if (payPwd) await writeSecret(PAY_PWD_SECRET, payPwd)
    else await removeSecret(PAY_PWD_SECRET)
  } catch (err) {
    logError(SOURCE, 'pay password not kept', err instanceof Error ? err.name : 'error')
    throw err
  }
}

/** Forgets the cached record and its pay password (a forced logout leaves nothing for the next sign-in). */
export async function clearCenterInfo(): Promise<void> {
  removeStorage(CENTERINFO_KEY)
  try {
    await removeSecret(PAY_PWD_SECRET)
  } catch (err) {
    logError(SOURCE, 'pay password not removed', err instanceof Error ? err.name : 'error')
  }
}
