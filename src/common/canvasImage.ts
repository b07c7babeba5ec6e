// Share pictures drawn on a canvas of our own and exported as a picture address, the browser's
// stand-in for the phone's temporary picture file. The canvas is never attached to the document,
// so it stays off-screen whatever the page's layout.

export interface CanvasImageOptions {
  /** The canvas's name ("myCanvas"), for the element's id. */
  id: string
  width: number
  height: number
  /** Draws the picture; a rejection fails the export. */
  draw(ctx: CanvasRenderingContext2D): void | Promise<void>
  /** Wait between drawing and exporting, as the phone's canvas needs to settle. */
  delayMs?: number
}

/** The drawn canvas as a PNG data address; rejects when there is no 2d canvas or drawing fails. */
export async function canvasImage(opts: CanvasImageOptions): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.id = opts.id
  canvas.width = opts.width
  canvas.height = opts.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  await opts.draw(ctx)
  if (opts.delayMs && opts.delayMs > 0) await new Promise<void>((resolve) => setTimeout(resolve, opts.delayMs))
  return canvas.toDataURL('image/png')
}
