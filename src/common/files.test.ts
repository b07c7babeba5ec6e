import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetHttpImpl, setHttpImpl } from '@/platform/http'
import { resetMediaImpl, setMediaImpl } from '@/platform/media'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { setLogSink } from '@/core/log'
import { appconst } from '@/core/appconst'
import { fmtDate } from './dates'
import { displayName, docIcon, fileKind, fmtImage, getFileName, getFileType, isImageFile, isVideoFile, previewOf, showFile } from './files'

const FS = appconst.FileService
const PATH = '/llplug/flow/202603/0123456789abcdef0123456789abcdef/n0/%E5%90%88%E5%90%8C.png'

describe('fmtImage', () => {
  it.each([
    ['a missing path, no fallback', undefined, 3, undefined, ''],
    ['a missing path with a fallback', '', 3, '/static/none.png', '/static/none.png'],
    ['a relative FilePath', PATH, 3, undefined, FS + PATH.replace('/n0/', '/n3/')],
    ['an https address holding /n0/', 'https://cdn.example.com/x/n0/a.jpg', 2, undefined, 'https://cdn.example.com/x/n2/a.jpg'],
    ['a file:// path without /n0/', 'file:///storage/a.jpg', 4, undefined, 'file:///storage/a.jpg'],
    ['a local blob: address', 'blob:http://localhost/1-2', 4, undefined, 'blob:http://localhost/1-2'],
    ['a data: picture whose base64 holds /n0/', 'data:image/png;base64,iVBO/n0/Rw0K', 3, undefined, 'data:image/png;base64,iVBO/n0/Rw0K'],
    ['only the first /n0/', '/a/n0/b/n0/c.png', 5, undefined, FS + '/a/n5/b/n0/c.png'],
  ])('%s', (_case, path, size, fallback, expected) => {
    expect(fmtImage(path, size, fallback)).toBe(expected)
  })
})

describe('file kinds and names', () => {
  it.each([
    ['/a/b/报告.PDF', 'pdf', '报告.pdf', false, false],
    ['/a/b/README', '/a/b/readme', 'readme', false, false],
    ['/x/n0/Photo.JPeG', 'jpeg', 'photo.jpeg', true, false],
    ['clip.3gp', '3gp', 'clip.3gp', false, true],
    ['/x/movie.webm', 'webm', 'movie.webm', false, true],
    ['/x/icon.svg', 'svg', 'icon.svg', false, false],
    ['', '', '', false, false],
    [undefined, '', '', false, false],
  ])('%s', (path, type, name, image, video) => {
    expect(getFileType(path)).toBe(type)
    expect(getFileName(path)).toBe(name)
    expect(isImageFile(path)).toBe(image)
    expect(isVideoFile(path)).toBe(video)
  })
})

describe('fmtDate', () => {
  it('zero-fills month and day of the local date', () => {
    expect(fmtDate(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05')
    expect(fmtDate(new Date(2026, 11, 31))).toBe('2026-12-31')
    expect(fmtDate('not a date')).toBe('')
  })

  describe.each(['America/Los_Angeles', 'Pacific/Honolulu', 'Asia/Shanghai', 'UTC'])('in %s', (zone) => {
    // Node reads TZ again whenever it is set.
    beforeEach(() => vi.stubEnv('TZ', zone))
    afterEach(() => vi.unstubAllEnvs())

    it.each([
      ['2026-01-05', '2026-01-05'],
      [' 2026-12-31 ', '2026-12-31'],
      ['2026-03-01T00:30:00', '2026-03-01'],
      ['2026/03/05', '2026-03-05'],
    ])('%s gives %s', (text, want) => {
      expect(fmtDate(text)).toBe(want)
    })
  })

  it('really runs west of UTC in the zone table above', () => {
    vi.stubEnv('TZ', 'America/Los_Angeles')
    try {
      expect(new Date(2026, 0, 5).getTimezoneOffset()).toBeGreaterThan(0)
    } finally {
      vi.unstubAllEnvs()
    }
  })
})

describe('showFile', () => {
  afterEach(() => {
    resetMediaImpl()
    resetHttpImpl()
    resetUiImpl()
    setLogSink(null)
  })

  function setup(status: number | Error) {
    const events: string[] = []
    const win = { closed: false, opener: {} as unknown, location: { href: '' }, close: vi.fn(() => events.push('close')) }
    setUiImpl({
      showLoading: (o) => events.push('loading ' + o.title),
      closeToast: () => events.push('hide'),
      showToast: (o) => events.push('toast ' + o.title),
    })
    setMediaImpl({
      openWindow: () => {
        events.push('window')
        return win as unknown as Window
      },
    })
    const urls: string[] = []
    setHttpImpl({
      sendDownload: async (req) => {
        urls.push(req.url)
        events.push('download')
        if (status instanceof Error) throw status
        return { statusCode: status, blob: new Blob(['%PDF'], { type: 'application/pdf' }), tempFilePath: 'blob:doc' }
      },
    })
    setLogSink(() => undefined)
    return { events, win, urls }
  }

  it('opens the window in the tap, downloads the file-service address and shows it there', async () => {
    const { events, win, urls } = setup(200)
    const done = showFile('/llplug/doc/202603/ab/n0/a.pdf')
    expect([...events]).toEqual(['loading 文件下载中...', 'window', 'download'])
    await done
    expect(urls).toEqual([FS + '/llplug/doc/202603/ab/n0/a.pdf'])
    expect(win.location.href).toBe('blob:doc')
    expect(win.opener).toBeNull()
    expect(events.at(-1)).toBe('hide')
  })

  it.each([['a 404', 404], ['no reply', new Error('network')]])('%s closes the window and the indicator', async (_c, status) => {
    const { events, win } = setup(status)
    await showFile('/llplug/doc/a.pdf')
    expect(win.close).toHaveBeenCalled()
    expect(win.location.href).toBe('')
    expect(events.slice(-2)).toEqual(['hide', 'toast 文件下载失败'])
  })

  it.each(['https://evil.example/a.pdf', 'llplug/a.pdf', 'javascript:alert(1)', null])('refuses %s without opening anything', async (path) => {
    const { events, urls } = setup(200)
    await showFile(path)
    expect(events).toEqual(['toast 无法打开该文件'])
    expect(urls).toEqual([])
  })

  it('keeps a path that looks like another host on the file service', async () => {
    const { urls } = setup(200)
    await showFile('//evil.example/a.pdf')
    expect(urls.map((u) => new URL(u).origin)).toEqual([new URL(FS).origin])
  })
})

describe('file kinds, icons and names', () => {
  it.each([
    ['/llplug/a/202601/x/n0/PHOTO.JPG', 'image', ''],
    ['/llplug/a/202601/x/n0/clip.MOV', 'video', ''],
    ['/llplug/a/202601/x/n0/readme.txt', 'document', ''],
    ['/llplug/a/202601/x/n0/scan.pdfx', 'document', 'pdf'],
    ['/llplug/a/202601/x/n0/plan.XLSX', 'document', 'excel'],
    ['/llplug/a/202601/x/n0/memo.doc', 'document', 'word'],
    ['/llplug/a/202601/x/n0/README', 'document', ''],
  ])('%s is a %s with icon "%s"', (path, kind, icon) => {
    expect(fileKind(path)).toBe(kind)
    expect(docIcon(path)).toBe(icon)
  })

  it.each([
    ['percent-encoded', '/llplug/doc/202601/x/n0/%E5%88%B6%E5%BA%A6%E6%B1%87%E7%BC%96.pdf', '制度汇编.pdf'],
    ['a stray "%" shows raw', '/llplug/doc/202601/x/n0/%E5%A4%87%ZZ.txt', '%E5%A4%87%ZZ.txt'],
    ['case kept', '/llplug/doc/202601/x/n0/Report%20Q1.PDF', 'Report Q1.PDF'],
    ['no path', null, ''],
  ])('the name: %s', (_case, path, name) => {
    expect(displayName(path)).toBe(name)
  })

  it('getFileName keeps its lower case for its callers', () => {
    expect(getFileName('/x/n0/Report.PDF')).toBe('report.pdf')
  })

  it('previews the pictures only, from the tapped one among them', () => {
    const list = ['/x/n0/a.png', '/x/n0/v.mp4', '/x/n0/b.JPG']
    expect(previewOf(list, 2)).toEqual({ urls: [FS + '/x/n0/a.png', FS + '/x/n0/b.JPG'], current: 1 })
    expect(previewOf(list, 0).current).toBe(0)
  })
})

describe('showFile with a lookup', () => {
  afterEach(() => {
    resetMediaImpl()
    resetHttpImpl()
    resetUiImpl()
    setLogSink(null)
  })

  function setup() {
    const events: string[] = []
    const win = { closed: false, opener: {} as unknown, location: { href: '' }, close: vi.fn(() => events.push('close')) }
    setUiImpl({
      showLoading: (o) => events.push('loading ' + o.title),
      closeToast: () => events.push('hide'),
      showToast: (o) => events.push('toast ' + o.title),
    })
    setMediaImpl({
      openWindow: () => {
        events.push('window')
        return win as unknown as Window
      },
    })
    const urls: string[] = []
    setHttpImpl({
      sendDownload: async (req) => {
        urls.push(req.url)
        return { statusCode: 200, blob: new Blob(['%PDF'], { type: 'application/pdf' }), tempFilePath: 'blob:doc' }
      },
    })
    setLogSink(() => undefined)
    return { events, win, urls }
  }

  const ASKED = '/llplug/doc/202601/ab/n0/a.pdf'
  const NEWER = '/llplug/doc/202602/cd/n0/a.pdf'

  it('asks once the window and the indicator are up, and opens the answered path', async () => {
    const { events, win, urls } = setup()
    const lookup = vi.fn(async (path: string) => {
      events.push('lookup ' + path)
      return NEWER
    })
    await showFile(ASKED, { lookup })
    expect(events.slice(0, 3)).toEqual(['loading 文件下载中...', 'window', 'lookup ' + ASKED])
    expect(urls).toEqual([FS + NEWER])
    expect(win.location.href).toBe('blob:doc')
    expect(events.at(-1)).toBe('hide')
  })

  it.each([
    ['an empty answer', ''],
    ['no path', null],
    ['another host', 'https://evil.example/a.pdf'],
    ['not a path', 'llplug/a.pdf'],
  ])('%s closes the window and the indicator and toasts', async (_case, answer) => {
    const { events, win, urls } = setup()
    await showFile(ASKED, { lookup: async () => answer })
    expect(urls).toEqual([])
    expect(win.close).toHaveBeenCalled()
    expect(events.slice(-2)).toEqual(['hide', 'toast 无法打开该文件'])
  })

  it('opens an absolute address on the file service itself', async () => {
    const { urls } = setup()
    await showFile(ASKED, { lookup: async () => FS + NEWER })
    expect(urls).toEqual([FS + NEWER])
  })

  it('a failed lookup is a failed download', async () => {
    const { events, win } = setup()
    await showFile(ASKED, {
      lookup: async () => {
        throw new Error('network')
      },
    })
    expect(win.close).toHaveBeenCalled()
    expect(events.slice(-2)).toEqual(['hide', 'toast 文件下载失败'])
  })
})
