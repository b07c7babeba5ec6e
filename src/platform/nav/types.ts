import type { Component } from 'vue'

/** A lazy screen: the import of its module. */
export type ScreenLoader = () => Promise<{ default: Component }>

/**
 * One row of the route table. A function `component` is a loader; an object is the screen itself,
 * for screens that must be part of the chunk that imports the table (the entry screen).
 */
export interface RouteDef {
  /** Page path without the leading "/", e.g. "pages/index/news". */
  path: string
  /** '' = no text (the screen may set its own); '-' = the default title. */
  title: string
  /** Position in the tab bar, from 0. */
  tab?: number
  entry?: boolean
  backLeavesApp?: boolean
  ownTitleBar?: boolean
  pullDownRefresh?: boolean
  barColor?: string
  titleColor?: string
  component?: ScreenLoader | Component
}

/** Query values exactly as they stand in the address: never decoded here. */
export type PageQuery = Record<string, string>

export interface PageInfo {
  id: number
  path: string
  query: PageQuery
}
