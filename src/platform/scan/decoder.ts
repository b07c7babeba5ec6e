// The QR decoder. Its WebAssembly file is served from our own build: the library would otherwise
// fetch it from a public CDN, which a phone on the campus network may not reach and which we do not
// control.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

let prepared = false

function prepare(): void {
  if (prepared) return
  prepared = true
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  })
}

/** The text of the first QR code in a picture or camera frame, or null when none is read. */
export async function decodeQr(input: Blob | ImageData): Promise<string | null> {
  prepare()
  const results = await readBarcodes(input, { formats: ['QRCode'], maxNumberOfSymbols: 1, tryHarder: true })
  const hit = results.find((r) => r.isValid && r.text !== '')
  return hit ? hit.text : null
}
