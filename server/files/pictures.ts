// Demo pictures drawn in code: news covers, the default head, logos and icons, map tiles.
import { encodePng, type Rgb } from './png.ts'

export function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [
    Math.round(a[0] + (b[0] - a[0]) * t),
    Math.round(a[1] + (b[1] - a[1]) * t),
    Math.round(a[2] + (b[2] - a[2]) * t),
  ]
}

/** A 16:9 cover: a diagonal gradient of one hue with a sun and a wave, different per hue. */
export function coverPng(hue: number, width = 320, height = 180): Uint8Array<ArrayBuffer> {
  const light = hslToRgb(hue, 0.55, 0.72)
  const dark = hslToRgb((hue + 40) % 360, 0.6, 0.38)
  const sun = hslToRgb((hue + 180) % 360, 0.7, 0.8)
  const wave = hslToRgb(hue, 0.45, 0.28)
  const cx = width * (0.25 + (hue % 50) / 100)
  const cy = height * 0.38
  const r = height * 0.18
  return encodePng(width, height, (x, y) => {
    const waveY = height * 0.72 + Math.sin((x / width) * Math.PI * 2 + hue) * height * 0.06
    if (y > waveY) return mix(wave, dark, (y - waveY) / (height - waveY + 1))
    if ((x - cx) ** 2 + (y - cy) ** 2 < r * r) return sun
    return mix(light, dark, (x / width + y / height) / 2)
  })
}

/** A head-and-shoulders silhouette on a soft background. */
export function avatarPng(size = 120): Uint8Array<ArrayBuffer> {
  const bg: Rgb = [219, 228, 240]
  const fg: Rgb = [150, 170, 199]
  const c = size / 2
  return encodePng(size, size, (x, y) => {
    const head = (x - c) ** 2 + (y - size * 0.4) ** 2 < (size * 0.19) ** 2
    const body = ((x - c) / (size * 0.36)) ** 2 + ((y - size * 0.98) / (size * 0.38)) ** 2 < 1
    return head || body ? fg : bg
  })
}

/** A rounded square in one hue with a lighter ring: stands for a logo or an entry icon. */
export function badgePng(hue: number, size = 128): Uint8Array<ArrayBuffer> {
  const paper: Rgb = [255, 255, 255]
  const face = hslToRgb(hue, 0.6, 0.45)
  const ring = hslToRgb(hue, 0.7, 0.8)
  const radius = size * 0.22
  const c = size / 2
  return encodePng(size, size, (x, y) => {
    const dx = Math.max(Math.abs(x + 0.5 - c) - (c - radius), 0)
    const dy = Math.max(Math.abs(y + 0.5 - c) - (c - radius), 0)
    if (dx * dx + dy * dy > radius * radius) return paper
    const d = Math.hypot(x - c, y - c)
    return d > size * 0.2 && d < size * 0.3 ? ring : face
  })
}

/** A plain map tile with a grid line at its edge; alternate tiles differ a little so panning shows. */
export function tilePng(odd: boolean, size = 256): Uint8Array<ArrayBuffer> {
  const ground: Rgb = odd ? [240, 237, 229] : [236, 233, 224]
  const line: Rgb = [214, 208, 196]
  return encodePng(size, size, (x, y) => (x === 0 || y === 0 ? line : ground))
}

/** A small stable number from a text, to give each seeded picture its own hue. */
export function hueOf(text: string): number {
  let h = 0
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0
  return h % 360
}
