// Rules of the business card: what counts as a card, its QR address, what a share hands over and
// when the header shows.
import { settings } from '@/core/settings'
import { appconst } from '@/core/appconst'
import { fmtImage } from '@/common/files'
import { qrImageUrl } from '@/common/qr'
import { shareMiniProgram } from '@/common/share'
import type { NameCard } from '@/common/api/user'

export type { NameCard }

export const NAMECARD_BACK_TAB = '/pages/index/index'
/** The header's back icon and title show once the page has scrolled past this. */
export const HEADER_THRESHOLD_PX = 10
export const AVATAR_SIZE = 4

/** The card as shown before its reply: only the id it was asked for. */
export type ShownCard = Partial<NameCard> & { Id: string }

/** A reply body that is a card: a record with an id and a name. */
export function readCard(body: unknown): NameCard | null {
  let value = body
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown
    } catch {
      return null
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const card = value as Partial<NameCard>
  return typeof card.Id === 'string' && card.Id !== '' && typeof card.UserName === 'string' ? (card as NameCard) : null
}

/** The QR picture of the card's link; encoded, a link holding "&", "#" or "?" stays whole. */
export function qrAddress(codeLink: string | null | undefined): string {
  return codeLink ? qrImageUrl(encodeURIComponent(codeLink), 'query') : ''
}

/** The mini-program page of a card, for a share and for the share menu. */
export function cardPath(id: string): string {
  return '/pages/my/namecard?id=' + encodeURIComponent(id)
}

export interface CardShare {
  title: string
  summary: string
  imageUrl: string
  path: string
}

export function shareArgs(card: ShownCard): CardShare {
  return {
    title: card.UserName ?? '',
    summary: card.OrgName ?? '',
    imageUrl: fmtImage(settings.nameCardSharePicture, 0),
    path: cardPath(card.Id),
  }
}

/** Shares the card to a WeChat chat; a failure is logged by the share itself. */
export function shareCard(card: ShownCard): Promise<void> {
  const a = shareArgs(card)
  return shareMiniProgram(a.title, a.summary, a.imageUrl, a.path)
}

/** The avatar's two layers: the default below, the person's picture over it when there is one. */
export function avatarLayers(head: string | null | undefined): { fallback: string; head: string } {
  return { fallback: fmtImage(appconst.DefaultHead, AVATAR_SIZE), head: fmtImage(head, AVATAR_SIZE) }
}

export const headerShown = (scrollTop: number): boolean => scrollTop > HEADER_THRESHOLD_PX
