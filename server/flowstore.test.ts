// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { FieldOption, InstanceDetail } from '../src/common/api/flow.ts'
import { BENCH_TEMPLATE_ID, INSTANCE_IDS, KINDS_INSTANCE_ID, KINDS_TEMPLATE_ID } from './api/flowstore.ts'
import { deviceToken, freshServer, postJson, signed } from './test-helpers.ts'

/**
 * Each test gets its own server and token, so a deletion in one is not seen by the next. The
 * server is handed back too, for tests that put files straight into its store.
 */
async function client() {
  const s = freshServer({ test: true })
  const token = await deviceToken(s)
  const ask = async <T>(path: string, body: unknown) => (await (await postJson(s.api, path, signed(s.ctx.settings, token), body)).json()) as T
  return { s, ask }
}

describe('the workflow store', () => {
  it('answers a template as a new form and an instance by its id', async () => {
    const { ask } = await client()
    const form = await ask<InstanceDetail>('/flow/getinstance', { templateId: KINDS_TEMPLATE_ID })
    // The id "0" marks a form that is not saved yet.
    expect(form.Id).toBe('0')
    const fields = form.Flow!.FieldSetObj!
    expect(fields.find((f) => f.FieldName === 'ApplyUserName')!.DefaultValue).toBe('张明')
    expect(form.Nodes!.map((n) => n.type)).toEqual(['input', 'approve', 'output'])
    const instance = await ask<InstanceDetail>('/flow/getinstance', { instanceId: KINDS_INSTANCE_ID })
    // The instance stands at the second node, "approve", and carries the same node id as the
    // template's form.
    expect(instance.CurrNode?.Id).toBe(form.Nodes![1]!.Id)
    const bench = await ask<InstanceDetail>('/flow/getinstance', { templateId: BENCH_TEMPLATE_ID })
    expect(bench.Flow!.FieldSetObj).toHaveLength(200)
    // An unknown template gives a 404 envelope, whereas an unknown instance gives a plain null.
    expect(await ask('/flow/getinstance', { templateId: 'nope' })).toMatchObject({ Code: 404 })
  })

  it('computes options by field id from the form data, whatever function name is sent', async () => {
    const { ask } = await client()
    // The form data travels as JSON text inside the JSON body. The extra fields are spread last,
    // so a case can add to the request or override it.
    const cities = (province: string, extra = {}) => ask<FieldOption[]>('/flow/GetFunOptions', { fieldId: 'f_city', fields: [], formData: JSON.stringify({ Province: province }), ...extra })
    expect((await cities('hn')).map((o) => o.value)).toEqual(['cs', 'zz'])
    // The function name sent along must change nothing: the answer is still the list for the
    // province.
    expect((await cities('gd', { OptionValueFun: 'DropAll' })).map((o) => o.value)).toEqual(['gz', 'sz'])
    // Form data that cannot be parsed gives no options rather than an error.
    expect(await ask('/flow/GetFunOptions', { fieldId: 'f_city', formData: '{bad' })).toEqual([])
  })
})

describe('the instance page\'s records', () => {
  it('answers null for an unknown or unseen id, and Auth.Self by the acting person', async () => {
    const { ask } = await client()
    expect(await ask('/flow/getinstance', { instanceId: '1899999999999999999' })).toBeNull()
    // An instance the person may not see looks just like one that does not exist, so the reply
    // does not give away that it is there.
    expect(await ask('/flow/getinstance', { instanceId: INSTANCE_IDS.unseen })).toBeNull()
    expect((await ask<InstanceDetail>('/flow/getinstance', { instanceId: INSTANCE_IDS.running })).Auth).toMatchObject({ Self: 0 })
    expect((await ask<InstanceDetail>('/flow/getinstance', { instanceId: INSTANCE_IDS.ownFresh })).Auth).toMatchObject({ Self: 1 })
  })

  it('deletes only the person\'s own instance nobody has handled, once', async () => {
    const { ask } = await client()
    // A refused deletion answers 403. The three calls after it depend on their order: the first
    // deletion succeeds, and the second finds nothing left to delete.
    expect(await ask('/flow/instancedelete', { id: INSTANCE_IDS.running })).toMatchObject({ Code: 403 })
    expect(await ask('/flow/instancedelete', { id: INSTANCE_IDS.ownFresh })).toMatchObject({ Code: 200, Data: INSTANCE_IDS.ownFresh })
    expect(await ask('/flow/instancedelete', { id: INSTANCE_IDS.ownFresh })).toMatchObject({ Code: 404 })
    // The deletion only marks the record: it can still be fetched by its id, with IsDelete set.
    expect((await ask<InstanceDetail>('/flow/getinstance', { instanceId: INSTANCE_IDS.ownFresh })).IsDelete).toBe(1)
  })
})

describe('"/dormitory/RecognizeIdCard"', () => {
  // The rows differ only in the file name, which alone decides between a recognised card, a
  // failure with a message and a failure with an empty one.
  it.each([
    ['card.jpg', { Code: 200, Data: { Name: '王小明' } }],
    ['blur.jpg', { Code: 500, Message: '图片模糊，请重新拍摄' }],
    ['none.jpg', { Code: 500, Message: '' }],
  ])('an uploaded %s', async (name, expected) => {
    const { s, ask } = await client()
    const path = `/llplug/upload/202601/${'a'.repeat(32)}/n0/${name}`
    // The file goes straight into the store without the upload route, and a single byte will do
    // because the outcome does not depend on the picture.
    s.ctx.files.put(path, { data: new Uint8Array([1]), type: 'image/jpeg', seeded: false })
    expect(await ask('/dormitory/RecognizeIdCard', { IDCardFile: path })).toMatchObject(expected)
  })

  it('refuses a path that was never uploaded', async () => {
    const { ask } = await client()
    // The name is the one that succeeds above, but nothing is stored under this path, so the
    // missing file decides the answer.
    expect(await ask('/dormitory/RecognizeIdCard', { IDCardFile: '/llplug/x/n0/card.jpg' })).toMatchObject({ Code: 500, Message: '未找到图片' })
  })
})
