// Every key of the phone's key-value store, in one place so two features never share a key by
// accident and a key is never misspelt. Keys that carry an id are built by the functions at the end.
export const StorageKey = {
  /** The session token. */
  token: 'token',
  /** "true" or "false": the last known network state. */
  isconnected: 'isconnected',
  /** The page path of the tab last switched to. */
  lastOpenTabUrl: 'lastOpenTabUrl',
  /** Removed at every launch; nothing reads it. */
  selectedIndex: 'selectedIndex',
  /** The user's theme choice: "light", "dark" or "auto". */
  theme: 'theme',
  /** Removed when a request fails without a reply. */
  devloginstatus: 'devloginstatus',
  /** The update record (`AppUpdateInfo`). */
  appupdate: 'appupdate',
  /** The push client id last registered, and the day it was. */
  pushCid: 'push_cid',
  waitcount: 'waitcount',
  notreadcount: 'notreadcount',
  /** The time of the last identity re-check that passed (ms). */
  lastCheckSuccessTime: 'lastCheckSuccessTime',
  /** The personal-centre record, without its pay password. */
  cacheCenterinfo: 'cache_centerinfo',
  cacheNews: 'cache_news',
  cacheBanners: 'cache_banners',
  cacheFuns: 'cache_funs',
  cacheLastusefuns: 'cache_lastusefuns',
  cacheNotifys: 'cache_notifys',
  cacheWaits: 'cache_waits',
  cacheDocs: 'cache_docs',
  cacheDeps: 'cache_deps',
  cacheAddressbookNew: 'cache_addressbook_new',
  abookorgs: 'abookorgs',
  /** The scan-upload screen's uploaded files. */
  uploadFiles: 'uploadFiles',
  unionid: 'unionid',
  openid: 'openid',
  /** The copy of an instance handed to a new form. */
  instancecopy: 'instancecopy',
  /** Which cards of the instance page are open. */
  instanceCardOpe: 'instanceCardOpe',
  /** The last OA sign-in (ms, as decimal text). */
  lastLoginTime: 'lastLoginTime',
  aiSessions: 'ai_sessions',
  aiChat: 'ai_chat',
  aimodel: 'aimodel',
  /** The campus-card life code and its expiry (ms). */
  qrcode: 'qrcode',
  qrcodeVtime: 'qrcode_vtime',
  /** The shuttle driver's current vehicle. */
  currVehicle: 'CurrVehicle',
  /** The shuttle rider's chosen area. */
  areaType: 'CACHE_AREATYPE_KEY',
  /** The browser's stand-in device id (platform/system). */
  deviceId: '__device_id',
  /** The browser's stand-in biometric credential (platform/biometric). */
  biometricCredential: 'biometric:credential',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]

/** The AI check text of one instance. */
export const aiCheckContentKey = (instanceId: string) => 'aicheckcontent-' + instanceId
/** The temporary copy of a new form's values, and of its related list, per template. */
export const tempFormDataKey = (templateId: string) => 'tempFormData-' + templateId
export const tempFormUnionDataKey = (templateId: string) => 'tempFormUnionData-' + templateId
/** The local copy of one conversation. */
export const messageCacheKey = (partnerId: string) => 'MSG_CACHE_KEY$:' + partnerId
