// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { APP_ORIGIN, deviceToken, freshServer, postJson, signed } from './test-helpers.ts'
import type { ServerApps } from './server.ts'

/**
 * Posts a multipart form with the signed headers and returns the raw response, since the tests
 * check status and headers as well as the body. The keys of parts become the form's field names.
 */
async function upload(s: ServerApps, token: string, parts: Record<string, string | File>) {
  const form = new FormData()
  for (const [k, v] of Object.entries(parts)) form.append(k, v)
  // The upload layer sends no Content-Type of its own: the multipart boundary comes with the form.
  const { Origin, token: t, timestamp, signature } = signed(s.ctx.settings, token)
  return s.api.request('/sys/upload', { method: 'POST', headers: { Origin, token: t, timestamp, signature }, body: form })
}

describe('upload and file service', () => {
  it('stores an upload under a FilePath that every size segment serves', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    // The file travels in a field called photo here and in one called file in later tests; both
    // are accepted.
    const res = await upload(s, token, { photo: new File(['PNGDATA'], '现场 照片.png', { type: 'image/png' }), name: 'photo', category: 'patrol' })
    expect(res.status).toBe(200)
    // The envelope comes as text, as the group server sends it.
    const reply = JSON.parse(await res.text()) as { Code: number; Data: { FilePath: string; FullUrl: string }[] }
    expect(reply.Code).toBe(200)
    const ref = reply.Data[0]
    const path = ref?.FilePath ?? ''
    // The path is made of the category, six digits, 32 hex digits, the size segment and the name.
    // The name must stay a single segment, which is why it is stored percent-encoded.
    expect(path).toMatch(/^\/llplug\/patrol\/\d{6}\/[0-9a-f]{32}\/n0\/[^/]+$/)
    expect(path.endsWith('/n0/' + encodeURIComponent('现场 照片.png'))).toBe(true)
    // The two parts join without a separator: fileOrigin has no trailing slash and the path begins
    // with one.
    expect(ref?.FullUrl).toBe(s.ctx.settings.fileOrigin + path)

    // Another size segment, and the name as a browser writes it, find the same file.
    const unencoded = path.replace(/\/n0\/.*$/, '/n2/现场 照片.png')
    for (const sized of [path, path.replace('/n0/', '/n4/'), unencoded]) {
      const got = await s.file.request(sized, { headers: { Origin: APP_ORIGIN } })
      // The second argument labels a failure with the path variant that caused it.
      expect(got.status, sized).toBe(200)
      expect(got.headers.get('content-type')).toBe('image/png')
      expect(got.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
      expect(await got.text()).toBe('PNGDATA')
    }
  })

  it('keeps the category to one plain segment and the name to its last part', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    // Both values try to climb out of their folder. The name is cut to "passwd", and the category
    // is not trimmed to "sys" but replaced by "upload".
    const res = await upload(s, token, { file: new File(['x'], '../../etc/passwd'), category: '../sys' })
    const ref = (JSON.parse(await res.text()) as { Data: { FilePath: string }[] }).Data[0]
    expect(ref?.FilePath).toMatch(/^\/llplug\/upload\/\d{6}\/[0-9a-f]{32}\/n0\/passwd$/)
  })

  it('refuses an upload without a token, and answers the 413 switch', async () => {
    const s = freshServer()
    // An empty token still sends a complete set of headers, so the 401 is about the token and not
    // about a missing field.
    expect((await upload(s, '', { file: new File(['x'], 'a.txt') })).status).toBe(401)
    const token = await deviceToken(s)
    await postJson(s.api, '/__control/faults', {}, { uploadStatus: 413 })
    const res = await upload(s, token, { file: new File(['x'], 'a.txt') })
    expect(res.status).toBe(413)
    // The failure must carry the CORS header too, or a browser would hide the 413 from the page
    // and report only a network error.
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN)
    // The control route replaces the whole set of switches, so this call also ends the 413 set
    // above.
    await postJson(s.api, '/__control/faults', {}, { uploadCode: 500 })
    const refused = await upload(s, token, { file: new File(['x'], 'a.txt') })
    // This refusal sits in the envelope: the HTTP status stays 200 and only Code tells the caller
    // that the upload failed.
    expect(refused.status).toBe(200)
    expect(JSON.parse(await refused.text())).toMatchObject({ Code: 500, Data: null })
  })

  it('answers a smaller size of a video with a still picture and the full size with the video', async () => {
    const s = freshServer()
    // Only the base name is encoded; the extension is added after it.
    const video = `/llplug/flow/202601/9c1f3e5a7b9d1f3a5c7e9b0d2f4a6c8e/n0/${encodeURIComponent('现场视频')}.mp4`
    const full = await s.file.request(video)
    expect(full.headers.get('content-type')).toBe('video/mp4')
    // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 read
    // "ftyp".
    expect(String.fromCharCode(...new Uint8Array(await full.arrayBuffer()).slice(4, 8))).toBe('ftyp')
    // Only the size segment differs from the request above, so that segment alone decides between
    // the video and the picture.
    const still = await s.file.request(video.replace('/n0/', '/n2/'))
    expect(still.headers.get('content-type')).toBe('image/png')
  })

  it('drops uploads on reset and keeps the seeded files', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    const ref = (JSON.parse(await (await upload(s, token, { file: new File(['x'], 'a.txt') })).text()) as { Data: { FilePath: string }[] }).Data[0]
    await postJson(s.api, '/__control/reset', {})
    // The path was valid before the reset, so a 404 shows that the stored file itself is gone.
    expect((await s.file.request(ref?.FilePath ?? '')).status).toBe(404)
    expect((await s.file.request('/llplug/app/qst.apk')).status).toBe(200)
  })

  // The first row carries a query string, which must not take part in finding the file.
  it.each([
    ['/llplug/app/qst.apk?random=0.42', 'application/vnd.android.package-archive'],
    ['/llplug/app/llol.apk', 'application/vnd.android.package-archive'],
    [`/llplug/doc/202601/5d1e8a3f0b7c4e2d9a6f1b3c8e0d7a42/n0/${encodeURIComponent('制度汇编')}.pdf`, 'application/pdf'],
    [`/llplug/flow/202601/3a5c7e9b0d2f4a6c8e0a2c4e6a8c0e2a/n0/${encodeURIComponent('费用明细')}.xlsx`, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['/tiles/12/3370/1780.png', 'image/png'],
  ])('serves the seeded %s', async (path, type) => {
    const s = freshServer()
    const res = await s.file.request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    const bytes = new Uint8Array(await res.arrayBuffer())
    // Each byte becomes one character, which keeps 0x89 comparable; decoding as UTF-8 would
    // replace it.
    const magic = String.fromCharCode(...bytes.slice(0, 4))
    // APK and XLSX files are both ZIP archives, so every type other than PDF and PNG is expected
    // to start with the ZIP local header signature.
    expect(magic).toBe(type === 'application/pdf' ? '%PDF' : type === 'image/png' ? '\x89PNG' : 'PK\x03\x04')
  })

  it('serves the default head at the path the build names, in any size', async () => {
    const s = freshServer()
    const head = s.ctx.settings.defaultHead
    expect(head).toMatch(/^\/llplug\//)
    // The second path swaps the size segment for n0, so the head is asked for both as configured
    // and at full size.
    for (const path of [head, head.replace(/\/n\d+\//, '/n0/')]) {
      const res = await s.file.request(path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe('image/png')
    }
  })

  // The last row pairs a harmless extension with a declared type of text/html, so neither the name
  // nor the type alone may turn an upload into a page.
  it.each([
    ['page.html', 'text/html', '<script>parent.location="//evil.example"</script>'],
    ['drawing.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'],
    ['notes.dat', 'text/html', '<script>alert(1)</script>'],
  ])('hands an uploaded %s over as a sandboxed download, never as a page', async (name, type, content) => {
    const s = freshServer()
    const token = await deviceToken(s)
    const ref = (JSON.parse(await (await upload(s, token, { file: new File([content], name, { type }) })).text()) as { Data: { FilePath: string }[] }).Data[0]
    const res = await s.file.request(ref?.FilePath ?? '')
    expect(res.status).toBe(200)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    // The extended filename form carries the name percent-encoded, which keeps names outside ASCII
    // intact in a header.
    expect(res.headers.get('content-disposition')).toBe(`attachment; filename*=UTF-8''${encodeURIComponent(name)}`)
    // The pattern fixes only the leading sandbox directive; whatever follows it is left free.
    expect(res.headers.get('content-security-policy')).toMatch(/^sandbox\b/)
    expect(await res.text()).toBe(content)
  })

  it('shows a picture in place, still without sniffing', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    // The File has no declared type here, so the picture has to be recognised without one.
    const ref = (JSON.parse(await (await upload(s, token, { file: new File(['PNGDATA'], 'a.png') })).text()) as { Data: { FilePath: string }[] }).Data[0]
    const res = await s.file.request(ref?.FilePath ?? '')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('content-disposition')).toBeNull()
  })

  it('answers 400 for a multipart body that does not parse', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    const { Origin, timestamp, signature } = signed(s.ctx.settings, token)
    // Bypasses the upload helper because FormData would build a well-formed body. This one names
    // its boundary by hand and never writes the closing "--xyz--".
    const res = await s.api.request('/sys/upload', {
      method: 'POST',
      headers: { Origin, token, timestamp, signature, 'Content-Type': 'multipart/form-data; boundary=xyz' },
      body: '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nPNG',
    })
    expect(res.status).toBe(400)
    expect(JSON.parse(await res.text())).toMatchObject({ Code: 400 })
  })

  it('answers byte ranges, so videos can seek', async () => {
    const s = freshServer()
    const token = await deviceToken(s)
    // No type is declared for the clip either, yet video/mp4 is expected below.
    const ref = (JSON.parse(await (await upload(s, token, { file: new File(['0123456789'], 'clip.mp4') })).text()) as { Data: { FilePath: string }[] }).Data[0]
    // Both ends of a byte range are inclusive, so 2-5 means four of the ten bytes, "2345".
    const res = await s.file.request(ref?.FilePath ?? '', { headers: { Range: 'bytes=2-5' } })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe('bytes 2-5/10')
    expect(res.headers.get('content-type')).toBe('video/mp4')
    expect(await res.text()).toBe('2345')
  })
})
