/*
 * Runs uploadInOrder through the installed request layer, with only the platform's upload and UI
 * calls replaced. Each test queues the replies, passes a record of files with its success and fail
 * callbacks, and then checks what was sent, what the record holds and what the user saw. Finished
 * entries become file references inside the same record, while a failure stops the chain and
 * leaves the remaining entries as they were. The request layer is installed once for all tests;
 * the stubs are reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { resetHttpImpl, setHttpImpl, type HttpReply, type SendUpload } from '@/platform/http'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { setStorage } from '@/platform/storage'
import { installRequestLayer, uninstallRequestLayer } from '@/common/request'
import { deviceLogin } from '@/common/devlogin'
import { setLogSink } from '@/core/log'
import { setDefault } from '@/core/app'
import { uploadInOrder, type UploadChain } from './upload'

/** Records what the user is shown; `loadingOpen` is whether an indicator is still up. */
function recordUi() {
  // One object is changed in place, so a test can keep the returned reference and read the final
  // state after the upload ends.
  const shown = { loadingOpen: false, loadings: [] as string[], modals: [] as Array<{ title: string; content: string; showCancel: boolean }> }
  setUiImpl({
    showLoading: (o) => {
      shown.loadingOpen = true
      shown.loadings.push(o.title + (o.mask ? ' (mask)' : ''))
    },
    closeToast: () => {
      shown.loadingOpen = false
    },
    // A toast also counts as taking the indicator down, so loadingOpen is false after either call.
    showToast: () => {
      shown.loadingOpen = false
    },
    showModal: async (o) => {
      shown.modals.push({ title: o.title, content: o.content, showCancel: o.showCancel })
      return { confirm: true, cancel: false }
    },
  })
  return shown
}

/**
 * The body is JSON text rather than an object, as the upload reply is typed, and Data is a list
 * holding the one file.
 */
const ok = (path: string): HttpReply<string> => ({
  statusCode: 200,
  header: {},
  data: JSON.stringify({ Code: 200, Message: '', Data: [{ FilePath: path, FullUrl: 'http://files' + path }] }),
})

/** Answers the uploads in order; records what was sent. */
function answer(...replies: Array<HttpReply<string> | Error>) {
  const sent: SendUpload[] = []
  setHttpImpl({
    sendUpload: async (req) => {
      sent.push(req)
      const r = replies[sent.length - 1]
      // The request is recorded before this check, so an upload beyond the queued replies still
      // shows up in `sent` even if the caller swallows the error.
      if (!r) throw new Error('unexpected upload')
      if (r instanceof Error) throw r
      return r
    },
  })
  return sent
}

function chain(files: string[], names?: string[]) {
  const success = vi.fn<(c: UploadChain) => void>()
  const fail = vi.fn<() => void>()
  // The array is copied because the upload replaces entries in place. The mocks are returned
  // beside the record so tests can assert on them directly.
  return { record: { files: [...files] as UploadChain['files'], names, success, fail }, success, fail }
}

beforeAll(() => {
  setLogSink(() => undefined)
  // The layer sends only below the API base.
  setDefault()
  installRequestLayer(deviceLogin)
})
afterAll(() => {
  uninstallRequestLayer()
  setLogSink(null)
})
// The request layer stays installed between tests; only the platform stubs are dropped here.
afterEach(() => {
  resetHttpImpl()
  resetUiImpl()
})

describe('uploadInOrder', () => {
  it('uploads one by one under a masked indicator and hands back the same record with FileRefs', async () => {
    const ui = recordUi()
    const sent = answer(ok('/llplug/a/n0/1.png'), ok('/llplug/a/n0/2.mp4'))
    const { record, success, fail } = chain(['blob:1', 'blob:2'], ['img', 'video'])
    await uploadInOrder(record)
    // The entry from `names` appears twice in a request: as the name of the file part and as a
    // form field.
    expect(sent.map((s) => [s.url.endsWith('/sys/upload'), s.filePath, s.name, s.formData])).toEqual([
      [true, 'blob:1', 'img', { name: 'img' }],
      [true, 'blob:2', 'video', { name: 'video' }],
    ])
    expect(ui.loadings).toEqual(['正在上传(1)... (mask)', '正在上传(2)... (mask)'])
    expect(success).toHaveBeenCalledWith(record)
    // Read from the test's own record, which shows that the paths were replaced in place, in their
    // original order.
    expect(record.files).toEqual([
      { FilePath: '/llplug/a/n0/1.png', FullUrl: 'http://files/llplug/a/n0/1.png' },
      { FilePath: '/llplug/a/n0/2.mp4', FullUrl: 'http://files/llplug/a/n0/2.mp4' },
    ])
    expect(fail).not.toHaveBeenCalled()
    expect(ui.loadingOpen).toBe(false)
  })

  it('413 on the second of three: first uploaded, size modal, third never sent, fail once', async () => {
    const ui = recordUi()
    // Only two replies are queued for three files, so the length check on `sent` below proves that
    // the third was not tried.
    const sent = answer(ok('/llplug/a/n0/1.png'), { statusCode: 413, header: {}, data: '' })
    const { record, success, fail } = chain(['blob:1', 'blob:2', 'blob:3'])
    await uploadInOrder(record)
    expect(sent).toHaveLength(2)
    // Without a names list the part is called 'file'.
    expect(sent[1]?.name).toBe('file')
    expect(record.files[0]).toEqual({ FilePath: '/llplug/a/n0/1.png', FullUrl: 'http://files/llplug/a/n0/1.png' })
    expect(record.files.slice(1)).toEqual(['blob:2', 'blob:3'])
    expect(ui.modals).toEqual([{ title: '提示', content: '上传文件过大，请将文件压缩至200M以内', showCancel: false }])
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(ui.loadingOpen).toBe(false)
  })

  // The last column lists the modals this chain must lead to. Only the 500 status brings one up;
  // the other failures must end in fail without a modal.
  it.each([
    ['status 500', { statusCode: 500, header: {}, data: 'oops' }, [{ title: '提示', content: '上传失败', showCancel: false }]],
    ['a refusing Code', { statusCode: 200, header: {}, data: JSON.stringify({ Code: 500, Message: '类型不允许', Data: null }) }, []],
    ['a body that is no result', { statusCode: 200, header: {}, data: '<html>' }, []],
    ['a result without a file', { statusCode: 200, header: {}, data: JSON.stringify({ Code: 200, Message: '', Data: [] }) }, []],
    ['401 (the layer refuses it)', { statusCode: 401, header: {}, data: '' }, []],
    ['no reply', new Error('network down'), []],
  ])('%s ends the chain: local path kept, fail once, no indicator left', async (_case, reply, modals) => {
    const ui = recordUi()
    setStorage('token', 'tok-1')
    const sent = answer(reply)
    const { record, success, fail } = chain(['blob:1', 'blob:2'])
    await uploadInOrder(record)
    // The record holds two files, so a single request means the chain did not move on after the
    // failure.
    expect(sent).toHaveLength(1)
    expect(record.files).toEqual(['blob:1', 'blob:2'])
    expect(ui.modals).toEqual(modals)
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(ui.loadingOpen).toBe(false)
  })

  // None of these is a local path or a record with a textual FilePath, so there is nothing to
  // upload and nothing to keep as already done.
  it.each([
    ['null', null],
    ['a number', 42],
    ['a record without FilePath', { FullUrl: 'http://files/x.png' }],
    ['a record whose FilePath is no text', { FilePath: 7, FullUrl: '' }],
    ['a picked file object', new Blob(['x'])],
  ])('%s among the entries ends the chain with fail, sending nothing for it or after it', async (_case, odd) => {
    const ui = recordUi()
    const sent = answer(ok('/llplug/a/n0/1.png'))
    const { record, success, fail } = chain([])
    // The cast gets a value past the type that the record's files do not allow. A good entry
    // stands before it and another after it, to show where the chain stops.
    record.files = ['blob:1', odd as never, 'blob:3']
    await uploadInOrder(record)
    expect(sent.map((s) => s.filePath)).toEqual(['blob:1'])
    // toBe compares identity: the odd entry itself must still be there, not a converted copy.
    expect(record.files[1]).toBe(odd)
    expect(record.files[2]).toBe('blob:3')
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledTimes(1)
    expect(ui.loadingOpen).toBe(false)
  })

  it('starts at the given index and keeps entries that are uploaded already', async () => {
    recordUi()
    const sent = answer(ok('/llplug/a/n0/3.png'))
    const done = { FilePath: '/llplug/a/n0/2.png', FullUrl: 'x' }
    const { record, success } = chain(['blob:1'])
    // Starting at index 1 passes over the first entry, and the second already has a FilePath, so
    // only 'blob:3' needs a request and one queued reply is enough.
    record.files = ['blob:skipped', done, 'blob:3']
    await uploadInOrder(record, 1)
    expect(sent.map((s) => s.filePath)).toEqual(['blob:3'])
    expect(record.files).toEqual(['blob:skipped', done, { FilePath: '/llplug/a/n0/3.png', FullUrl: 'http://files/llplug/a/n0/3.png' }])
    expect(success).toHaveBeenCalledTimes(1)
  })
})
