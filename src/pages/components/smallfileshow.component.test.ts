/*
 * Mounts the real attachment strip on faked platform layers and checks what it emits. Picks come
 * from a fake media layer, questions from a fake modal, and uploads stay open until the test
 * answers them, which lets a test act between two files. The request layer is installed once for
 * the file, while the fakes and the document body are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetHttpImpl, setHttpImpl, type HttpReply, type SendUpload } from '@/platform/http'
import { resetMediaImpl, setMediaImpl } from '@/platform/media'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { installRequestLayer, uninstallRequestLayer } from '@/common/request'
import { deviceLogin } from '@/common/devlogin'
import { setLogSink } from '@/core/log'
import { setDefault } from '@/core/app'
import SmallFileShow from './smallfileshow.vue'

/**
 * The payload is serialised because the reply type carries its data as text.
 */
const ok = (path: string): HttpReply<string> => ({
  statusCode: 200,
  header: {},
  data: JSON.stringify({ Code: 200, Message: '', Data: [{ FilePath: path, FullUrl: 'http://files' + path }] }),
})
/**
 * A refusal arrives with HTTP status 200; the Code inside the body is what marks it as failed.
 */
const refused: HttpReply<string> = { statusCode: 200, header: {}, data: JSON.stringify({ Code: 500, Message: '不允许', Data: null }) }

/**
 * The executor runs synchronously, so resolve is already assigned when the object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * Names ending in .mp4 become video files and the others PNG pictures; each video reports 5
 * seconds, below the 60-second limit of a pick.
 */
function pick(...names: string[]) {
  setMediaImpl({
    pickFiles: async () => names.map((n) => new File(['x'], n, { type: n.endsWith('.mp4') ? 'video/mp4' : 'image/png' })),
    videoDuration: async () => 5,
  })
}

/** Uploads wait for the test to answer them, one by one. */
function uploads() {
  // The array is returned before anything is sent and fills up as requests go out, so a test reads
  // it again after flushing.
  const sent: Array<{ req: SendUpload; answer: (r: HttpReply<string>) => void }> = []
  setHttpImpl({
    sendUpload: (req) => {
      const d = deferred<HttpReply<string>>()
      sent.push({ req, answer: d.resolve })
      return d.promise
    },
  })
  return sent
}

/**
 * Attached to the document body, which afterEach empties.
 */
const strip = (props: Record<string, unknown>) =>
  mount(SmallFileShow, { props, global: { stubs: { VanLoading: true, 'van-loading': true } }, attachTo: document.body })

beforeAll(() => {
  setLogSink(() => undefined)
  setDefault()
  installRequestLayer(deviceLogin)
})
afterAll(() => {
  uninstallRequestLayer()
  setLogSink(null)
})
afterEach(() => {
  resetHttpImpl()
  resetMediaImpl()
  resetUiImpl()
  document.body.innerHTML = ''
})

describe('open()', () => {
  // Two things are pinned: nothing is emitted until the last upload is answered, and the new paths
  // join the list held at that moment, not the one present when open() was called. That is why
  // /old/2.pdf, added midway, survives in the result.
  it('appends the uploaded paths in picking order, after the whole chain, to the list as it is then', async () => {
    pick('a.png', 'b.mp4')
    const sent = uploads()
    const w = strip({ modelValue: ['/old/1.png'] })
    const opened = (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    // One request for two picked files shows that the second waits for the first reply.
    expect(sent).toHaveLength(1)
    // The form part and the field take the local file's last path segment.
    const first = sent[0]!.req
    expect(first.name).toBe(first.filePath.slice(first.filePath.lastIndexOf('/') + 1))
    expect(first.formData).toEqual({ name: first.name })
    sent[0]!.answer(ok('/new/a.png'))
    await flushPromises()
    expect(w.emitted('update:modelValue')).toBeUndefined()
    // The list changes while the second file is on its way.
    await w.setProps({ modelValue: ['/old/1.png', '/old/2.pdf'] })
    sent[1]!.answer(ok('/new/b.mp4'))
    await opened
    expect(w.emitted('update:modelValue')).toEqual([[['/old/1.png', '/old/2.pdf', '/new/a.png', '/new/b.mp4']]])
  })

  // Both ways of ending early must leave the bound list untouched, with no partial update.
  it.each([
    ['a cancelled pick', 'cancel'],
    ['a refused upload', 'refused'],
  ])('%s emits nothing', async (_case, how) => {
    if (how === 'cancel') setMediaImpl({ pickFiles: async () => Promise.reject(new Error('cancel')) })
    else pick('a.png', 'b.png')
    const sent = uploads()
    const w = strip({ modelValue: ['/old/1.png'], edit: true, showadd: true })
    const opened = (w.vm as unknown as { open(): Promise<void> }).open()
    await flushPromises()
    // A cancelled pick sends nothing, so there may be no request to answer.
    sent[0]?.answer(refused)
    await opened
    // After a refusal of the first file the second is never sent, hence 1 rather than 2.
    expect(sent.length).toBe(how === 'cancel' ? 0 : 1)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })
})

describe('tiles', () => {
  it('removing the only file after the question emits an empty list', async () => {
    const asked: string[] = []
    setUiImpl({
      showModal: async (o) => {
        asked.push(`${o.content}|${o.showCancel}`)
        return { confirm: true, cancel: false }
      },
    })
    // With a single entry the result must be an empty list, not null or undefined.
    const w = strip({ modelValue: ['/llplug/x/202601/0123456789abcdef0123456789abcdef/n0/a.pdf'], edit: true })
    await w.get('[data-test=remove]').trigger('click')
    await flushPromises()
    expect(asked).toEqual(['是否确认移除?|true'])
    expect(w.emitted('update:modelValue')).toEqual([[[]]])
  })

  // The add tile needs both flags. The null model value also shows that a missing list draws no
  // tiles instead of failing.
  it.each([
    [false, false, false],
    [true, false, false],
    [false, true, false],
    [true, true, true],
  ])('edit %s, showadd %s: add tile %s', (edit, showadd, shown) => {
    const w = strip({ modelValue: null, edit, showadd })
    expect(w.findAll('[data-test=tile]')).toHaveLength(0)
    expect(w.find('[data-test=add]').exists()).toBe(shown)
  })
})
