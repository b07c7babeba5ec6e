// Keeps the browser history as deep as the page stack, so the browser's back button is `back`:
// `navigate` adds an entry, `back` (in the app) steps the browser back too, and `switchTab`/
// `relaunch` rewind to the first entry, where a back leaves the app as it does on a phone.
import type { HistoryImpl } from './history'

const KEY = '__pageStack'
const TRAVEL_GIVE_UP_MS = 1000

interface Marker {
  run: string
  depth: number
}

export class HistorySync {
  /** Depth of the browser entry we stand on; 0 is the entry the app started on. */
  private depth = 0
  /** A go() of ours is on its way; its popstate is not the user's. */
  private travelling = false
  /** Counts our go() calls, so a late give-up only concerns its own one. */
  private travels = 0
  private unlisten: (() => void) | null = null
  /** Entries of an earlier start (before a reload) are not ours. */
  private readonly run = Math.random().toString(36).slice(2)

  constructor(
    private readonly impl: HistoryImpl,
    private readonly target: () => number,
    /** The user moved back in the browser: close screens until the stack is this deep. */
    private readonly onUserBack: (depth: number) => void,
  ) {}

  /**
   * The first screen stands on the entry the browser is on now. After a reload that entry may be
   * a deeper one of the earlier start, while the stack is back to one screen: step back to that
   * start's first entry and take it over, so the history is as deep as the stack again.
   */
  start(): void {
    this.stop()
    this.unlisten = this.impl.listen((state) => this.onPop(state))
    this.depth = 0
    const earlier = this.readAnyRun(this.impl.current())
    if (earlier !== null && earlier > 0) {
      this.travelling = true
      const travel = ++this.travels
      this.impl.go(-earlier)
      // A browser that cannot step that far back (a trimmed history) reports nothing: then the
      // entry we stand on becomes the first one.
      const unlisten = this.unlisten
      setTimeout(() => {
        if (!this.travelling || this.travels !== travel || this.unlisten !== unlisten) return
        this.travelling = false
        this.impl.replace(this.marker(0))
        this.reconcile()
      }, TRAVEL_GIVE_UP_MS)
      return
    }
    this.impl.replace(this.marker(0))
    this.reconcile()
  }

  stop(): void {
    this.unlisten?.()
    this.unlisten = null
    this.travelling = false
  }

  /** After a navigate: one entry more. */
  pushed(): void {
    if (!this.unlisten) return
    if (!this.travelling && this.depth === this.target() - 1) {
      this.depth += 1
      this.impl.push(this.marker(this.depth))
    } else this.reconcile()
  }

  /** After a redirect: the same depth, the entry now stands for another screen. */
  replaced(): void {
    if (!this.unlisten) return
    if (!this.travelling && this.depth === this.target()) this.impl.replace(this.marker(this.depth))
    else this.reconcile()
  }

  /** Brings the browser to the stack's depth, after any change of it. */
  reconcile(): void {
    if (!this.unlisten || this.travelling) return
    const target = this.target()
    if (this.depth > target) {
      this.travelling = true
      this.travels += 1
      this.impl.go(target - this.depth)
    } else {
      while (this.depth < target) {
        this.depth += 1
        this.impl.push(this.marker(this.depth))
      }
    }
  }

  private marker(depth: number): Record<string, Marker> {
    return { [KEY]: { run: this.run, depth } }
  }

  private readAnyRun(state: unknown): number | null {
    if (!state || typeof state !== 'object') return null
    const m = (state as Record<string, unknown>)[KEY] as Partial<Marker> | undefined
    return m && typeof m.depth === 'number' && Number.isInteger(m.depth) && m.depth >= 0 ? m.depth : null
  }

  private read(state: unknown): number | null {
    if (!state || typeof state !== 'object') return null
    const m = (state as Record<string, unknown>)[KEY] as Partial<Marker> | undefined
    return m && m.run === this.run && typeof m.depth === 'number' ? m.depth : null
  }

  private onPop(state: unknown): void {
    const depth = this.read(state)
    if (this.travelling) {
      this.travelling = false
      this.depth = depth ?? 0
      if (depth === null) this.impl.replace(this.marker(0))
      this.reconcile()
      return
    }
    if (depth === null) {
      // The user went back past the app's first entry without leaving the document: take the
      // entry over as the first one, and close what stands above the bottom screen.
      this.depth = 0
      this.impl.replace(this.marker(0))
      if (this.target() > 0) this.onUserBack(0)
      return
    }
    this.depth = depth
    const target = this.target()
    if (depth < target) this.onUserBack(depth)
    // Forward to a closed screen: it cannot come back, so step back to where the stack stands.
    else if (depth > target) this.reconcile()
  }
}
