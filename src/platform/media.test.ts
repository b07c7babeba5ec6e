/*
 * Exercises opening, picking and previewing with the browser's part and the download replaced,
 * while the registry of local files stays real. Results are therefore checked by looking up the
 * address a function returned or gave to the window. The opening tests follow a document from the
 * reply, through the choice of its type, to a window or a saved file, and then the ways this can
 * fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { resetHttpImpl, setHttpImpl } from './http'
import { getLocalFile, registerLocalFile } from './files'
import { DocumentOpenError, chooseImage, chooseMedia, openDocument, previewImage, resetMediaImpl, setMediaImpl } from './media'

// Both replacements are module state and would leak into the next test. setMediaImpl also builds
// on the browser implementation at every call, so a second call drops what the first one replaced.
afterEach(() => {
  resetMediaImpl()
  resetHttpImpl()
})

/**
 * Registers the body under its name as part of the reply, because openDocument takes the
 * document's name from the registry before it falls back to the address.
 */
function serve(blob: Blob, name: string, status = 200) {
  setHttpImpl({ sendDownload: async () => ({ statusCode: status, blob, tempFilePath: registerLocalFile(blob, name) }) })
}

/**
 * Holds the members openDocument touches. The opener starts as an object, so finding null later
 * proves it was cleared.
 */
function fakeWindow() {
  return { closed: false, opener: {} as unknown, location: { href: '' }, close: vi.fn() }
}

describe('openDocument', () => {
  it.each([
    ['markup from the server is only ever saved as bytes', new Blob(['<script>1</script>'], { type: 'text/html' }), 'a.pdf', 'application/octet-stream'],
    ['an .svg named file too', new Blob(['<svg/>'], { type: 'application/octet-stream' }), 'x.svg', 'application/octet-stream'],
    ['an untyped file the browser would sniff', new Blob(['<html>'], { type: '' }), 'notes', 'application/octet-stream'],
    ['an untyped pdf is typed from its name', new Blob(['%PDF'], { type: 'application/octet-stream' }), '合同.pdf', 'application/pdf'],
    ['a typed picture stays as it is', new Blob(['png'], { type: 'image/png' }), 'a.png', 'image/png'],
  ])('%s', async (_case, blob, name, type) => {
    const win = fakeWindow()
    setMediaImpl({ openWindow: () => win as unknown as Window })
    serve(blob, name)
    await openDocument('http://localhost:8702/x')
    // The lookup works because an opened object is released by a timer a minute later, not at
    // once.
    expect(getLocalFile(win.location.href)?.blob.type).toBe(type)
    expect(win.opener).toBeNull()
  })

  it('saves the file when no window could be opened', async () => {
    const saveFile = vi.fn()
    setMediaImpl({ openWindow: () => null, saveFile })
    serve(new Blob(['%PDF'], { type: 'application/pdf' }), 'a.pdf')
    await openDocument('http://localhost:8702/a.pdf')
    // The blob already has a viewable type, so its own address and name go to saveFile.
    expect(saveFile).toHaveBeenCalledWith(expect.stringMatching(/^blob:/), 'a.pdf')
  })
})

describe('picking', () => {
  it('registers the picked files as local addresses, at most count of them', async () => {
    const pickFiles = vi.fn(async () => [new File(['1'], 'a.png', { type: 'image/png' }), new File(['22'], 'b.png', { type: 'image/png' })])
    setMediaImpl({ pickFiles })
    // A count of 1 turns `multiple` off, and a source list without "album" asks for the camera.
    const picked = await chooseImage({ count: 1, sourceType: ['camera'] })
    expect(pickFiles).toHaveBeenCalledWith({ accept: 'image/*', multiple: false, camera: true })
    // The picker returns two files although one was allowed; the second is cut off afterwards.
    expect(picked.tempFiles.map((f) => [f.name, f.size])).toEqual([['a.png', 1]])
    expect(getLocalFile(picked.tempFilePaths[0] ?? '')?.name).toBe('a.png')
  })
})

describe('chooseMedia', () => {
  const file = (name: string) => new File(['x'], name, { type: name.endsWith('.mp4') ? 'video/mp4' : 'image/png' })

  it('keeps the first 9 of the pick and leaves out a video that runs over the limit', async () => {
    // Ten files: long.mp4, then 0 to 8 with a video at 4. The cut to nine comes first and drops
    // 8.png; then long.mp4 goes, as 61 seconds exceed 60, which leaves eight.
    const picked = [file('long.mp4'), ...Array.from({ length: 9 }, (_, i) => file(`${i}.${i === 4 ? 'mp4' : 'png'}`))]
    const durations: Record<string, number | null> = { 'long.mp4': 61, '4.mp4': null }
    const pickFiles = vi.fn(async () => picked)
    setMediaImpl({ pickFiles, videoDuration: async (f) => durations[f.name] ?? 0 })
    const { tempFiles } = await chooseMedia({ count: 9, maxDuration: 60 })
    expect(pickFiles).toHaveBeenCalledWith({ accept: 'image/*,video/*', multiple: true, camera: false })
    // The tenth file stays out even though a video of the first nine was left out.
    expect(tempFiles.map((f) => [f.name, f.fileType])).toEqual([
      ...['0.png', '1.png', '2.png', '3.png'].map((n) => [n, 'image']),
      ['4.mp4', 'video'],
      ...['5.png', '6.png', '7.png'].map((n) => [n, 'image']),
    ])
    expect(getLocalFile(tempFiles[0]?.tempFilePath ?? '')?.name).toBe('0.png')
  })

  it('rejects like the other pickers when nothing is picked or nothing is left', async () => {
    setMediaImpl({ pickFiles: async () => Promise.reject(new Error('cancel')) })
    await expect(chooseMedia()).rejects.toThrow('cancel')
    // 90 seconds exceed the default limit of 60, so the only file is left out and the empty result
    // rejects as a cancelled pick does.
    setMediaImpl({ pickFiles: async () => [file('long.mp4')], videoDuration: async () => 90 })
    await expect(chooseMedia()).rejects.toThrow('cancel')
  })
})

describe('why a document did not open', () => {
  it.each([
    ['another status', async () => serve(new Blob(['nf']), 'a.pdf', 404), 'download', 404],
    ['no reply', async () => setHttpImpl({ sendDownload: async () => Promise.reject(new Error('downloadFile:fail network')) }), 'download', 0],
  ])('%s is a failed download', async (_case, arrange, stage, status) => {
    const win = fakeWindow()
    setMediaImpl({ openWindow: () => win as unknown as Window })
    await arrange()
    // The catch turns the rejection into a value, so class and fields can both be checked; if the
    // call resolved, undefined would fail the first check.
    const err = await openDocument('http://localhost:8702/a.pdf').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(DocumentOpenError)
    // A reply carries its own status, here 404; without a reply the status stays at its default 0.
    expect(err).toMatchObject({ stage, statusCode: status })
    // The window was opened before the download, so a failure must close it or a blank one would
    // remain.
    expect(win.close).toHaveBeenCalled()
  })

  it('a file that arrived and found no viewer is a viewer failure', async () => {
    // The download succeeds and the throw comes from saving, which moves the stage from "download"
    // to "viewer".
    setMediaImpl({ openWindow: () => null, saveFile: () => { throw new Error('no viewer') } })
    serve(new Blob(['%PDF'], { type: 'application/pdf' }), 'a.pdf')
    await expect(openDocument('http://localhost:8702/a.pdf')).rejects.toMatchObject({ stage: 'viewer' })
  })
})

describe('previewImage', () => {
  it('tells the caller when the viewer cannot open, and stays quiet otherwise', async () => {
    const fail = vi.fn()
    setMediaImpl({ previewImage: () => Promise.reject(new Error('viewer not loaded')) })
    previewImage({ urls: ['http://localhost:8702/a.jpg'], fail })
    // previewImage returns nothing to await; the failure arrives through the rejected promise,
    // hence the polling.
    await vi.waitFor(() => expect(fail).toHaveBeenCalledTimes(1))
    const ok = vi.fn()
    setMediaImpl({ previewImage: () => Promise.resolve() })
    previewImage({ urls: ['http://localhost:8702/a.jpg'], fail: ok })
    // A zero timeout runs after the pending promise callbacks, so a wrong call of `fail` would
    // have happened by then.
    await new Promise((r) => setTimeout(r, 0))
    expect(ok).not.toHaveBeenCalled()
  })
})
