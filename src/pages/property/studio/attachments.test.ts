/*
 * Checks how attachment texts are split and named, and then what opening them does. The opening
 * tests replace the toast, window, preview and download functions of the platform, so each effect
 * lands in an array or in `win` where it can be read. `openAttachments` chooses between toast,
 * direct opening and list, while `openStudioFile` chooses between preview and document. The
 * platform is restored after each test because its implementations are shared by the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { resetMediaImpl, setMediaImpl } from '@/platform/media'
import { resetHttpImpl, setHttpImpl } from '@/platform/http'
import { registerLocalFile } from '@/platform/files'
import { appconst } from '@/core/appconst'
import { isStudioImage, openAttachments, openStudioFile, splitPaths, studioFileName } from './attachments'

const DIR = '/llplug/studio/202601/3f6b9d2e8a1c4f7b0e5d2a9c6b3f8e1d/n0/'

describe('attachment texts', () => {
  it.each([
    ['a', ['a']],
    ['a,, ,b', ['a', 'b']],
    [' a ,b', [' a ', 'b']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j splits into %j', (text, paths) => {
    expect(splitPaths(text)).toEqual(paths)
  })

  // Type and name are judged apart: the type ignores letter case, the name keeps it. One bad
  // escape (`%ZZ`) leaves the whole name raw, even though the three before it would decode. `%2F`
  // stays escaped, so a decoded name never gains a slash.
  it.each([
    [DIR + '合同.JPG', true, '合同.JPG'],
    [DIR + 'room.webp', true, 'room.webp'],
    [DIR + 'x.Jpeg', true, 'x.Jpeg'],
    [DIR + '%E7%A7%9F%E8%B5%81.PDF', false, '租赁.PDF'],
    [DIR + '%E5%90%88%ZZ.pdf', false, '%E5%90%88%ZZ.pdf'],
    [DIR + 'a%2Fb.pdf', false, 'a%2Fb.pdf'],
    [DIR + 'noext', false, 'noext'],
  ])('%s: picture %s, shown as %j', (path, image, name) => {
    expect(isStudioImage(path)).toBe(image)
    expect(studioFileName(path)).toBe(name)
  })
})

describe('opening attachments', () => {
  const toasts: string[] = []
  const loadings: string[] = []
  const previews: string[][] = []
  let win: { closed: boolean; opener: unknown; location: { href: string }; close: () => void }

  beforeEach(() => {
    toasts.length = 0
    loadings.length = 0
    previews.length = 0
    // Each test gets a new window object, since a successful document opening writes its address
    // into `location.href`.
    win = { closed: false, opener: {}, location: { href: '' }, close: vi.fn() }
    setUiImpl({
      showToast: (o) => void toasts.push(o.title),
      showLoading: (o) => void loadings.push(o.title + (o.mask ? ' (mask)' : '')),
      closeToast: () => {},
    })
    setMediaImpl({ openWindow: () => win as unknown as Window, previewImage: (urls) => void previews.push(urls) })
  })
  afterEach(() => {
    resetUiImpl()
    resetMediaImpl()
    resetHttpImpl()
  })

  // Sets how the download ends: a number is the status of a reply that carries a file, `'none'` is
  // a request that gets no reply at all.
  function serve(status: number | 'none'): void {
    setHttpImpl({
      sendDownload: async () => {
        if (status === 'none') throw new Error('downloadFile:fail network')
        const blob = new Blob(['%PDF'], { type: 'application/pdf' })
        return { statusCode: status, blob, tempFilePath: registerLocalFile(blob, 'a.pdf') }
      },
    })
  }

  it('none: the toast; one: at once; several: the list', () => {
    const list = vi.fn()
    openAttachments(' , ', list)
    expect(toasts).toEqual(['暂无附件'])
    openAttachments(DIR + 'a.jpg', list)
    // `openAttachments` does not wait for the file, yet the preview is already recorded: the
    // picture branch runs without an `await`.
    expect(previews).toEqual([[appconst.FileService + DIR + 'a.jpg']])
    openAttachments(DIR + 'a.jpg,, ,' + DIR + 'b.pdf', list)
    expect(list).toHaveBeenCalledWith([DIR + 'a.jpg', DIR + 'b.pdf'])
  })

  it('a picture alone at full size, and a viewer that cannot open says so', async () => {
    await openStudioFile(DIR + '合同.JPG')
    expect(previews).toEqual([[appconst.FileService + DIR + '合同.JPG']])
    setMediaImpl({ previewImage: () => Promise.reject(new Error('no viewer')) })
    await openStudioFile(DIR + 'b.png')
    // `openStudioFile` returns before the viewer's rejection is handled, so the toast has to be
    // waited for.
    await vi.waitFor(() => expect(toasts).toEqual(['图片打开失败']))
  })

  // A 404 still delivers a blob, so the status alone must make it a failed download. The viewer
  // case downloads well and fails afterwards, which gives the other text.
  it.each([
    [200, undefined, []],
    [404, undefined, ['文件下载失败']],
    ['none' as const, undefined, ['文件下载失败']],
    [200, 'viewer' as const, ['该类型文件无法在当前环境打开']],
  ])('a document answered %s (%s) shows %j', async (status, fault, shown) => {
    serve(status)
    if (fault === 'viewer') {
      // Both ways out are shut: no window opens, and saving the file throws.
      setMediaImpl({
        openWindow: () => null,
        saveFile: () => {
          throw new Error('no viewer')
        },
      })
    }
    await openStudioFile(DIR + 'c.pdf')
    expect(loadings).toEqual(['打开中... (mask)'])
    expect(toasts).toEqual(shown)
    // In the viewer case `openWindow` gives null, so `win` is never written and has nothing to
    // check.
    if (!fault && status === 200) expect(win.location.href).toMatch(/^blob:/)
  })
})
