// The app's one constants record: result codes, outside addresses, the app variants and the
// enumerations. Everything that differs per deployment comes from settings; only the values that
// identify a variant (name, application id, package name, update key) are fixed here.
import { settings } from './settings'
import { enums } from './enums'

export * from './enums'

export interface LatLng {
  readonly lat: number
  readonly lng: number
}

/** Map centre per campus area, keyed by `AreaType` value; an area without a usable setting has no entry. */
export type AreaCenters = { readonly [area: number]: LatLng }

/** The campus areas that have a map centre, in the order their centres are listed in the setting. */
const CENTRE_AREAS = [
  enums.AreaType.北麓校区,
  enums.AreaType.南屏校区,
  enums.AreaType.写生基地,
  enums.AreaType.西苑校区,
] as const

// Plain decimal degrees only: Number() would also take "", " ", "0x1f" or "1e3".
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

function readDegrees(text: string | undefined, limit: number): number | undefined {
  const t = (text ?? '').trim()
  if (!DECIMAL.test(t)) return undefined
  const n = Number(t)
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined
}

/**
 * Reads "lat,lng;lat,lng;..." (one pair per area 1..4, by position). A broken pair leaves its area
 * out rather than putting NaN on a map; the other areas keep their places.
 */
export function parseAreaCenters(text: string): AreaCenters {
  const centres: Record<number, LatLng> = {}
  const pairs = text.split(';')
  CENTRE_AREAS.forEach((area, i) => {
    const parts = (pairs[i] ?? '').split(',')
    if (parts.length !== 2) return
    const lat = readDegrees(parts[0], 90)
    const lng = readDegrees(parts[1], 180)
    if (lat === undefined || lng === undefined) return
    centres[area] = Object.freeze({ lat, lng })
  })
  return Object.freeze(centres)
}

export interface RunAppConfigRow {
  readonly AppName: string
  readonly APPID: string
  /** Server host name(s) of the variant, comma-separated where there are several. */
  readonly Host: string
  readonly WxXcxTrueId: string
  readonly WxXcxAppId: string
  readonly WxPcAppId: string
  readonly WxAppId: string
  readonly Note: string
  readonly AppLogo: string
  readonly XcxLogo: string
  readonly IosDownLoad: string
  readonly HarmonyDownLoad: string
  readonly AndroidDownLoad: string
  readonly AndroidApk: string
  readonly AppUpdateConfigKey: string
  readonly TMapKey: string
}

type VariantPrefix = 'LL' | 'QS'
type VariantSetting =
  | 'HOST'
  | 'WX_XCX_TRUE_ID'
  | 'WX_XCX_APP_ID'
  | 'WX_PC_APP_ID'
  | 'WX_APP_ID'
  | 'NOTE'
  | 'APP_LOGO'
  | 'XCX_LOGO'
  | 'IOS_DOWNLOAD'
  | 'HARMONY_DOWNLOAD'
  | 'ANDROID_DOWNLOAD'

function variantSetting(prefix: VariantPrefix, name: VariantSetting): string {
  const value: string | undefined = import.meta.env[`VITE_${prefix}_${name}` as const]
  return (value ?? '').trim()
}

// Logos may be configured as file-service paths, so that each build's own file service serves them.
function onFileService(address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? settings.fileService + address : address
}

interface VariantIdentity {
  readonly AppName: string
  readonly APPID: string
  readonly apkName: string
  readonly AppUpdateConfigKey: string
  readonly TMapKey: string
}

function variantRow(prefix: VariantPrefix, id: VariantIdentity): RunAppConfigRow {
  return Object.freeze({
    AppName: id.AppName,
    APPID: id.APPID,
    Host: variantSetting(prefix, 'HOST'),
    WxXcxTrueId: variantSetting(prefix, 'WX_XCX_TRUE_ID'),
    WxXcxAppId: variantSetting(prefix, 'WX_XCX_APP_ID'),
    WxPcAppId: variantSetting(prefix, 'WX_PC_APP_ID'),
    WxAppId: variantSetting(prefix, 'WX_APP_ID'),
    Note: variantSetting(prefix, 'NOTE'),
    AppLogo: onFileService(variantSetting(prefix, 'APP_LOGO')),
    XcxLogo: onFileService(variantSetting(prefix, 'XCX_LOGO')),
    IosDownLoad: variantSetting(prefix, 'IOS_DOWNLOAD'),
    HarmonyDownLoad: variantSetting(prefix, 'HARMONY_DOWNLOAD'),
    AndroidDownLoad: variantSetting(prefix, 'ANDROID_DOWNLOAD'),
    AndroidApk: `${settings.fileService}/llplug/app/${id.apkName}`,
    AppUpdateConfigKey: id.AppUpdateConfigKey,
    TMapKey: id.TMapKey,
  })
}

const RunAppConfig: readonly RunAppConfigRow[] = Object.freeze([
  variantRow('LL', {
    AppName: '岭澜在线',
    APPID: 'LLAPP001',
    apkName: 'llol.apk',
    AppUpdateConfigKey: 'appUpdateSet',
    TMapKey: settings.tMapKeyFirstVariant,
  }),
  variantRow('QS', {
    AppName: '青穗',
    APPID: 'QSAPP002',
    apkName: 'qst.apk',
    AppUpdateConfigKey: 'appUpdateSet_qst',
    TMapKey: settings.tMapKey,
  }),
])

export const appconst = Object.freeze({
  SUCCESS_CODE: 200,
  FileService: settings.fileService,
  SeeyonApi: settings.oaBase,
  TOKENKEY: 'token',
  TIMOUTCODE: 401,
  VERIFYSIGNLECODE: 402,
  DefaultHead: settings.defaultHead,
  H5Host: settings.h5Host,
  areaTypeCenters: parseAreaCenters(settings.areaCenters),
  RunAppConfig,
  ...enums,
} as const)

export type AppConst = typeof appconst

/** The variant row of a platform application id; undefined for an id no variant carries. */
export function getVariantRow(appId: string): RunAppConfigRow | undefined {
  return RunAppConfig.find((row) => row.APPID === appId)
}
