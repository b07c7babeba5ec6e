/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These declarations only inform the typecheck and nothing checks them at run time. A variable
   * missing from the build's env files is undefined even where the type says string, so
   * src/core/settings.ts still gives its reads a fallback.
   */
  readonly VITE_APP_PORT: string
  readonly VITE_API_BASE: string
  readonly VITE_FILE_SERVICE: string
  readonly VITE_OA_BASE: string
  readonly VITE_H5_HOST: string
  /**
   * Comma-separated. Settings trims each part and drops blank ones, so "a, ,b" gives two hosts.
   */
  readonly VITE_OWN_HOSTS: string
  readonly VITE_SIGN_DIGEST: string
  readonly VITE_SIGN_CONSTANT: string
  /**
   * Read with ||, so an empty value falls back to the default id just as a missing one does.
   */
  readonly VITE_APPID: string
  readonly VITE_OS_NAME: string
  readonly VITE_DEFAULT_HEAD: string
  readonly VITE_DEFAULT_FLOW_ICON: string
  readonly VITE_FLOW_PIC_CHECKING?: string
  readonly VITE_FLOW_PIC_PASSED?: string
  readonly VITE_FLOW_PIC_REFUSED?: string
  readonly VITE_FLOW_PIC_UNKNOWN?: string
  readonly VITE_SHARE_ICON: string
  readonly VITE_NAMECARD_SHARE_PIC: string
  readonly VITE_SERVICE_WAIT_PIC: string
  readonly VITE_SERVICE_ABOOK_PIC: string
  readonly VITE_TMAP_KEY: string
  readonly VITE_TMAP_KEY_LL: string
  readonly VITE_TILE_URL: string
  readonly VITE_AREA_CENTERS: string
  readonly VITE_BIND_ACCOUNT: string
  readonly VITE_LOGIN_VISITOR_ICON: string
  readonly VITE_LOGIN_MOBILE_ICON: string
  readonly VITE_LOGIN_ACCOUNT_ICON: string
  readonly VITE_SERVICE_MAILBOX: string
  /**
   * With "/ymt/", settings cuts the end slash and puts the API base in front; a value not starting
   * with "/" is used without that base.
   */
  readonly VITE_YMT_WEB_BASE: string
  readonly VITE_DY_VIDEO_BASE: string
  readonly VITE_TOPUP_SUPPORT_MAIL: string
  readonly VITE_COUPON_STORE_ID: string
  readonly VITE_TOPUP_PROGRAM_ID: string
  readonly VITE_UNBIND_ACCOUNTS?: string
  readonly VITE_ATT_FLOW_TID?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Keep the import inside this block. At the top level it would turn the file into a module, and
 * the interfaces here would no longer merge with the global ones.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

// App variant settings (RunAppConfig rows).
interface ImportMetaEnv {
  /**
   * This second ImportMetaEnv block merges with the first, so both sets of names are visible on
   * import.meta.env.
   */
  readonly VITE_LL_HOST: string
  readonly VITE_LL_WX_XCX_TRUE_ID: string
  readonly VITE_LL_WX_XCX_APP_ID: string
  readonly VITE_LL_WX_PC_APP_ID: string
  readonly VITE_LL_WX_APP_ID: string
  readonly VITE_LL_NOTE: string
  readonly VITE_LL_APP_LOGO: string
  readonly VITE_LL_XCX_LOGO: string
  readonly VITE_LL_IOS_DOWNLOAD: string
  readonly VITE_LL_HARMONY_DOWNLOAD: string
  readonly VITE_LL_ANDROID_DOWNLOAD: string
  readonly VITE_QS_HOST: string
  readonly VITE_QS_WX_XCX_TRUE_ID: string
  readonly VITE_QS_WX_XCX_APP_ID: string
  readonly VITE_QS_WX_PC_APP_ID: string
  readonly VITE_QS_WX_APP_ID: string
  readonly VITE_QS_NOTE: string
  readonly VITE_QS_APP_LOGO: string
  readonly VITE_QS_XCX_LOGO: string
  readonly VITE_QS_IOS_DOWNLOAD: string
  readonly VITE_QS_HARMONY_DOWNLOAD: string
  readonly VITE_QS_ANDROID_DOWNLOAD: string
}

/**
 * Without a body the module is typed as any, which is enough for src/main.ts, as it imports it
 * only for its side effects.
 */
declare module '@vant/touch-emulator'
