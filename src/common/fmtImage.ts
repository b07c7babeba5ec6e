// Picture addresses by size, apart from the rest of the file helpers so that a screen drawing
// pictures does not load the document opener with them.
import { appconst } from '@/core/appconst'

/** Addresses that are already complete: device files and absolute web addresses. */
const COMPLETE_ADDRESS = /^(file:\/\/|wxfile:|https?:\/\/)/
/** In-memory objects of this page: they have no size variants, and base64 text may hold "/n0/". */
const LOCAL_OBJECT = /^(blob:|data:)/

/**
 * The address to load for a file-service path at a picture size (the "/n0/" segment becomes
 * "/n<size>/"). A missing path gives the fallback.
 */
export function fmtImage(path: string | null | undefined, size: number | string, fallback = ''): string {
  if (!path) return fallback
  if (LOCAL_OBJECT.test(path)) return path
  const address = COMPLETE_ADDRESS.test(path) ? path : appconst.FileService + path
  return address.replace('/n0/', `/n${size}/`)
}

