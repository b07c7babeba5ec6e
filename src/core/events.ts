// Every app-wide event and its payload. The bus (src/platform/events.ts) takes only these names, so a
// misspelt event or a wrong payload fails the typecheck instead of never arriving. The records carried
// by several layers' events are declared here, at the bottom, and re-exported where they belong.

/** A message as the push service hands it over. */
export interface PushMessage {
  /** "click" when the user tapped the notification; another kind when it arrived while the app ran. */
  type: string
  /** `payload` carries the app's own part of the message. */
  data?: { payload?: unknown; [more: string]: unknown }
  [more: string]: unknown
}

export interface PlatformUpdate {
  /** 0: no prompt for this platform. */
  OpenUpdate: number
  CurrVersion: string
  UpdateContent: string
  /** 0: not under store review. */
  Checking: number
}

/** The published versions of "/sys/appupdate", one entry per platform. */
export interface AppUpdateInfo {
  Android?: PlatformUpdate
  Ios?: PlatformUpdate
  Harmonyos?: PlatformUpdate
  WxMini?: PlatformUpdate
}

/** A tab's badge: `badge` is a count or a text; 0 or the empty text clears it. */
export interface TabbarBadge {
  page: string
  badge: unknown
}

/** A related workflow instance, picked on the related-instance picker. */
export interface UnionIns {
  FlowInsId: string
  FlowNo: string
  InstanceTitle: string
  OwnerUserName: string
}

/** The whole reply of "/flow/saveinstance": `Data` is the saved instance's id. */
export interface SavedInstanceReply {
  Code: number
  Message: string
  Data: string
}

/** The AI check text of instance `id` so far, and whether the analysis still runs. */
export interface AiOutput {
  id: string
  text: string
  running: boolean
}

/** The AI result page of instance `id` asks its instance page to start or stop; `setRunning` gets the new state. */
export interface AiStatusChange {
  id: string
  setRunning: (running: boolean) => void
}

/** No payload. */
type None = undefined

export interface AppEvents {
  /** The network came back. */
  isconnected: None
  /** A session token was stored (device login or the login screen). */
  loginsuccess: None
  /** Every push message, after both counts were refreshed. */
  onPushMessage: PushMessage
  /** From the counters to the tab bars. */
  setTabbarBadge: TabbarBadge
  /** The update record was stored. */
  appupdate: AppUpdateInfo
  /** The user changed the theme choice; `app.theme` holds the new effective theme. */
  changetheme: None
  /** A decision, send-back, urge or take-back on the instance page. */
  instancechange: None
  /** The id of a deleted workflow instance. */
  deletesuccess: string
  /** The workflow form was closed by its close button. */
  event_templaeSaveCancel: None
  event_templaeSaveSuccess: SavedInstanceReply
  event_unionins_select: UnionIns
  /** The six digits typed on the keypad screen, as one text. */
  event_pwdsuccess: string
  /** The new pay password. */
  event_paypwdsuccess: string
  /** The new reserved mobile number. */
  event_mobilesuccess: string
  /** A confirmed campus-card top-up. */
  ymtPaySuccess: None
  /** A meter reading was saved. */
  refreshPlans: None
  /** A patrol record was saved or deleted. */
  patrolSaveSuccess: None
  /** From the instance page to the AI result page. */
  aioutput: AiOutput
  /** From the AI result page: the instance page starts or stops the analysis and reports the new state. */
  chnageAiStatus: AiStatusChange
}

export type EventName = keyof AppEvents
export type EventPayload<K extends EventName> = AppEvents[K]
