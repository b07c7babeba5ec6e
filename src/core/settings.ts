// Build-time settings (Vite env variables, defaults in .env). Nothing secret is written in code.
const env = import.meta.env

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

function underApiBase(address: string): string {
  return address.startsWith('/') ? trimSlash(env.VITE_API_BASE ?? '') + address : address
}

export const settings = {
  apiBase: trimSlash(env.VITE_API_BASE ?? ''),
  fileService: trimSlash(env.VITE_FILE_SERVICE ?? ''),
  /** OA base address, always ending with "/". */
  oaBase: trimSlash(env.VITE_OA_BASE ?? '') + '/',
  h5Host: trimSlash(env.VITE_H5_HOST ?? ''),
  ownHosts: (env.VITE_OWN_HOSTS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  // Case-insensitive, as the server reads it: "SHA256" must not fall back to md5 and fail every check.
  signDigest: ((env.VITE_SIGN_DIGEST ?? '').toLowerCase() === 'sha256' ? 'sha256' : 'md5') as 'md5' | 'sha256',
  signConstant: env.VITE_SIGN_CONSTANT ?? '',
  appId: env.VITE_APPID || 'QSAPP002',
  osName: (env.VITE_OS_NAME ?? '').toLowerCase(),
  defaultHead: env.VITE_DEFAULT_HEAD ?? '',
  /** File-service path of the workflow icon of a template without one. */
  defaultFlowIcon: env.VITE_DEFAULT_FLOW_ICON ?? '',
  /** File-service paths of the instance route's state pictures: 正在审核, 已审核, 拒绝, 问号. */
  flowCheckPictures: {
    checking: env.VITE_FLOW_PIC_CHECKING ?? '',
    passed: env.VITE_FLOW_PIC_PASSED ?? '',
    refused: env.VITE_FLOW_PIC_REFUSED ?? '',
    unknown: env.VITE_FLOW_PIC_UNKNOWN ?? '',
  },
  /** File-service path of the share button's picture. */
  shareIcon: env.VITE_SHARE_ICON ?? '',
  /** File-service path of the picture of a shared business card. */
  nameCardSharePicture: env.VITE_NAMECARD_SHARE_PIC ?? '',
  tMapKey: env.VITE_TMAP_KEY ?? '',
  tMapKeyFirstVariant: env.VITE_TMAP_KEY_LL ?? '',
  tileUrl: env.VITE_TILE_URL ?? '',
  areaCenters: env.VITE_AREA_CENTERS ?? '',
  /** The one account name the login screen's account binding accepts. */
  bindAccount: env.VITE_BIND_ACCOUNT ?? '',
  /** File-service paths of the pictures of the login screen's three entries. */
  loginIcons: {
    visitor: env.VITE_LOGIN_VISITOR_ICON ?? '',
    mobile: env.VITE_LOGIN_MOBILE_ICON ?? '',
    account: env.VITE_LOGIN_ACCOUNT_ICON ?? '',
  },
  /** File-service paths of the service centre's two shortcut cards (我的事项, 通讯录). */
  serviceWaitPicture: env.VITE_SERVICE_WAIT_PIC ?? '',
  serviceAbookPicture: env.VITE_SERVICE_ABOOK_PIC ?? '',
  /** The personal centre: the service mailbox, the campus-card web base, the coupon store id and the top-up program id. */
  serviceMailbox: env.VITE_SERVICE_MAILBOX ?? '',
  /** A value starting with "/" is a path on the API host. */
  ymtWebBase: underApiBase(trimSlash(env.VITE_YMT_WEB_BASE ?? '')),
  couponStoreId: env.VITE_COUPON_STORE_ID ?? '',
  topUpProgramId: env.VITE_TOPUP_PROGRAM_ID ?? '',
  /** The address the top-up screen names for top-up problems. */
  topUpSupportMail: env.VITE_TOPUP_SUPPORT_MAIL ?? '',
  /** Base address of the short-video platform's public video pages; a value starting with "/" is a path on the API host. */
  dyVideoBase: underApiBase(trimSlash(env.VITE_DY_VIDEO_BASE ?? '')),
  /** Accounts whose settings screen offers logout and account deletion (comma-separated). */
  unbindAccounts: (env.VITE_UNBIND_ACCOUNTS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  /** Id of the workflow template of attendance exceptions. */
  attFlowTemplateId: (env.VITE_ATT_FLOW_TID ?? '').trim(),
}

export type Settings = typeof settings
