// The workflow family "/flow".
import type { PageResult } from '@/common/reply'

// ---- my items: "/flow/searchmyinstance"

export const SEARCH_MY_INSTANCE_PATH = '/flow/searchmyinstance'

/** What "/flow/searchmyinstance" is asked; a filter without value is left out (all types, any urgency). */
export interface SearchMyInstanceRequest {
  Page: number
  Limit: number
  SearchKey?: string
  /** `SearchMyInstanceType`; absent: all. */
  SearchMyInstanceType?: number | null
  /** `UrgencyLevel`; absent: any. */
  UrgencyLevel?: number | null
}

/** One workflow instance of the my-items list. */
export interface MyInstanceRow {
  Id: string
  TemplateName: string
  Title?: string | null
  /** FilePath of the template icon; empty or missing: the default icon. */
  Icon?: string | null
  /** Edge of the drawn icon, a CSS length ("24px") or a number of px. */
  IconSize?: string | number | null
  /** Colour of the square behind the icon; empty or missing: "#F7EBE8". */
  BgColor?: string | null
  UrgencyLevel?: number | null
  FlowNo?: string | null
  /** 0: not submitted yet; 1: submitted. */
  SendStatus?: number | null
  /** "yyyy-MM-dd HH:mm:ss" once the instance ended; null while it runs. */
  EndTime?: string | null
  /** Percent done, while it runs. */
  Progress?: number | null
  /** 0: refused; 1: passed (read once ended). */
  CheckResultStatus?: number | null
  /** 1: waiting for the user's decision. */
  WaitMyCheck?: number | null
  LastUpdateTime?: string | null
  OrgName?: string | null
  OwnerName?: string | null
}

export type MyInstancePage = PageResult<MyInstanceRow>
