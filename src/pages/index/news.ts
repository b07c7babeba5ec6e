// The explore tab's lists, addresses, dates and sharing, kept apart from the view so they can be
// tested alone.
import { settings } from '@/core/settings'
import { StorageKey } from '@/core/storage-keys'
import type { NewsRow } from '@/common/api/news'
import { download } from '@/platform/http'
import { releaseLocalFile } from '@/platform/files'
import { hideLoading, loading } from '@/platform/ui'
import { share } from '@/platform/wechat'
import { log, logError } from '@/core/log'
import { fmtImage } from '@/common/fmtImage'
import { canvasImage } from '@/common/canvasImage'

const SOURCE = 'pages/index/news'

/** A row of "/new/search". */
export type NewsItem = NewsRow

export const NEWS_CACHE_KEY = StorageKey.cacheNews
export const NEWS_PAGE_SIZE = 30
export const BIG_CAROUSEL_SIZE = 5
export const STRIP_CAROUSEL_SIZE = 10
export const INFO_PATH = '/pages/news/info'
export function shareIconUrl(): string {
  return fmtImage(settings.shareIcon, 3)
}

export function hasPicture(item: NewsItem): boolean {
  return typeof item.Image === 'string' && item.Image.trim() !== ''
}

/** A shuffled copy (Fisher–Yates); `random` gives numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = items.slice()
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const a = out[i] as T
    out[i] = out[j] as T
    out[j] = a
  }
  return out
}

/** The first carousel: the first five pictured items, in random order. */
export function bigCarousel(list: readonly NewsItem[], random: () => number = Math.random): NewsItem[] {
  return shuffled(list.filter(hasPicture).slice(0, BIG_CAROUSEL_SIZE), random)
}

/** The strip: all pictured items in random order, the first ten of that order. */
export function stripCarousel(list: readonly NewsItem[], random: () => number = Math.random): NewsItem[] {
  return shuffled(list.filter(hasPicture), random).slice(0, STRIP_CAROUSEL_SIZE)
}

/** The list under the carousels: without the first item, and only items that have a picture. */
export function bottomList(list: readonly NewsItem[]): NewsItem[] {
  return list.slice(1).filter(hasPicture)
}

/** The date part of "yyyy-MM-dd HH:mm:ss". */
export function newsDate(sendDate: string | null | undefined): string {
  const text = sendDate ?? ''
  const blank = text.indexOf(' ')
  return blank < 0 ? text : text.slice(0, blank)
}

export function infoUrl(href: string): string {
  return INFO_PATH + '?src=' + encodeURIComponent(href)
}

/**
 * Slides of a looping strip: a copy of the last card in front and of the first behind, so a swipe past
 * either end lands on a copy from which the strip jumps to its twin.
 */
export function loopSlides<T>(items: readonly T[]): T[] {
  if (items.length < 2) return items.slice()
  return [items[items.length - 1] as T, ...items, items[0] as T]
}

/** The slide to jump to after settling on `index` of loopSlides, or null when it is a real card. */
export function loopJump(index: number, realCount: number): number | null {
  if (realCount < 2) return null
  if (index <= 0) return realCount
  if (index >= realCount + 1) return 1
  return null
}

// ---- sharing to a WeChat chat

export const THUMB_SIZE = 20
export const COVER_LOADING_TEXT = '正在下载封面图片...'

async function decodePicture(blob: Blob): Promise<CanvasImageSource> {
  if (typeof createImageBitmap === 'function') return createImageBitmap(blob)
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return img
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * The share thumbnail: a 20 x 20 white square with the cover drawn over it, as a data address.
 * The cover is fetched as data rather than drawn from its address, so the canvas stays readable
 * whatever origin the picture comes from. Null when the cover cannot be downloaded (the share ends
 * without a word) or the picture cannot be made (logged).
 */
export async function createTmpImage(address: string): Promise<string | null> {
  let cover: Blob | null = null
  if (address) {
    loading(COVER_LOADING_TEXT)
    try {
      const reply = await download({ url: address })
      releaseLocalFile(reply.tempFilePath)
      if (reply.statusCode < 200 || reply.statusCode >= 300) return null
      cover = reply.blob
    } catch {
      return null
    } finally {
      hideLoading()
    }
  }
  try {
    return await canvasImage({
      id: 'myCanvas',
      width: THUMB_SIZE,
      height: THUMB_SIZE,
      async draw(ctx) {
        ctx.fillStyle = '#ffffff'
        ctx.fillRect(0, 0, THUMB_SIZE, THUMB_SIZE)
        if (cover) {
          const picture = await decodePicture(cover)
          ctx.drawImage(picture, 0, 0, THUMB_SIZE, THUMB_SIZE)
          if ('close' in picture && typeof picture.close === 'function') picture.close()
        }
      },
    })
  } catch (err) {
    logError(SOURCE, 'thumbnail failed', err instanceof Error ? err.message : String(err))
    return null
  }
}

export type ShareOutcome = 'shared' | 'no-cover' | 'failed'

/**
 * Shares an item to a WeChat chat as a web page with its thumbnail. The outcome is only logged:
 * on a phone without WeChat (and in a plain browser) the share fails and the user stays where they were.
 */
export async function shareWx(item: NewsItem): Promise<ShareOutcome> {
  const thumbnail = await createTmpImage(hasPicture(item) ? (item.Image as string).trim() : '')
  if (thumbnail === null) return 'no-cover'
  try {
    await share({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 0,
      href: item.Href,
      title: item.Title,
      summary: item.Biref,
      imageUrl: thumbnail,
    })
    log(SOURCE, 'share success')
    return 'shared'
  } catch (err) {
    log(SOURCE, 'share fail', err instanceof Error ? err.message : String(err))
    return 'failed'
  }
}
