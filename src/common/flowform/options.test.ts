/*
 * Drives the option refresh with requests the test settles by hand, so answers can arrive in any
 * chosen order. A case starts a pass, settles some requests, waits for a flush and then reads the
 * form data and the field's Options, both of which the refresh changes in place.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FieldOption, FormField, FunOptionsRequest } from '@/common/api/flow'
import { createOptionRefresh } from './options'

const A: FieldOption[] = [{ name: '广州', value: 'gz' }]
const B: FieldOption[] = [{ name: '深圳', value: 'sz' }]

/** Requests that the test answers by hand, in any order. */
function manual() {
  // Kept in the order of sending: calls[1] is the second request, whichever is answered first.
  const calls: Array<{ body: FunOptionsRequest; resolve(o: FieldOption[]): void; reject(e: Error): void }> = []
  const fetch = (body: FunOptionsRequest) => new Promise<FieldOption[]>((resolve, reject) => calls.push({ body, resolve, reject }))
  return { calls, fetch }
}

/**
 * A zero timer fires after the pending promise callbacks, so the answer is applied, the mark
 * cleared and a kept pass already started.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function setup(newForm: boolean, value: unknown = 'gz', options: FieldOption[] = A) {
  const city: FormField = { Id: 'c', FieldName: 'City', Commponent: 'select', OptionValueType: 2, OptionValueFun: 'cities', Options: options }
  // The blank function name keeps this field from being asked for, yet it still travels in the
  // request's field list.
  const plain: FormField = { Id: 'p', FieldName: 'P', Commponent: 'select', OptionValueType: 2, OptionValueFun: '' }
  const fields = [city, plain]
  const data: Record<string, unknown> = { City: value, Province: '广东' }
  const m = manual()
  const refresh = createOptionRefresh({ fields: () => fields, formData: () => data, isNewForm: () => newForm, fetch: m.fetch })
  return { city, data, refresh, ...m }
}

describe('option refresh', () => {
  it('asks for each Fun field with its id, the whole list and the form data as text', () => {
    const { refresh, calls } = setup(true)
    refresh.run()
    expect(calls).toHaveLength(1)
    expect(calls[0]!.body.fieldId).toBe('c')
    expect(calls[0]!.body.fields).toHaveLength(2)
    expect(JSON.parse(calls[0]!.body.formData)).toEqual({ City: 'gz', Province: '广东' })
  })

  // In the list case "sz" is still offered, but the missing "gz" clears the whole value to null.
  // In the last case "zz" is in neither list and still survives, because equal options return
  // before the value is checked.
  it.each([
    ['new form, value missing from the new options', true, 'gz', B, null],
    ['new form, value still offered', true, 'sz', B, 'sz'],
    ['new form, list with one element gone', true, ['sz', 'gz'], B, null],
    ['new form, list fully offered', true, ['sz'], B, ['sz']],
    ['edited form keeps its value', false, 'gz', B, 'gz'],
    ['equal answer changes nothing', true, 'zz', A, 'zz'],
  ])('%s', async (_, newForm, value, answer, expected) => {
    const { refresh, calls, data, city } = setup(newForm, value)
    refresh.run()
    calls[0]!.resolve(answer)
    await flush()
    expect(data.City).toEqual(expected)
    expect(city.Options).toEqual(answer)
  })

  it('a failure keeps the options and clears the mark', async () => {
    const { refresh, calls, city, data } = setup(true)
    refresh.run()
    expect(refresh.busy()).toBe(true)
    calls[0]!.reject(new Error('down'))
    await flush()
    // The mark is cleared on rejection as well; otherwise later runs would only be kept and never
    // sent.
    expect(refresh.busy()).toBe(false)
    expect(city.Options).toEqual(A)
    expect(data.City).toBe('gz')
  })

  it('one pass at a time; a pass asked meanwhile runs once on the data of that moment', async () => {
    const { refresh, calls, data } = setup(true)
    refresh.run()
    data.Province = '湖南'
    refresh.run()
    refresh.run()
    expect(calls).toHaveLength(1)
    calls[0]!.resolve(A)
    await flush()
    // Two runs during the pass set one flag, so they give one further pass, not two.
    expect(calls).toHaveLength(2)
    expect(JSON.parse(calls[1]!.body.formData).Province).toBe('湖南')
  })

  it('drops a late answer of a superseded request', async () => {
    const m = manual()
    const city: FormField = { Id: 'c', FieldName: 'City', Commponent: 'select', OptionValueType: 2, OptionValueFun: 'f', Options: [] }
    const other: FormField = { Id: 'o', FieldName: 'O', Commponent: 'select', OptionValueType: 2, OptionValueFun: 'g', Options: [] }
    const refresh = createOptionRefresh({ fields: () => [city, other], formData: () => ({}), isNewForm: () => false, fetch: m.fetch })
    refresh.run()
    // The other field's answer clears the mark; the next pass asks for the city again.
    m.calls[1]!.resolve([])
    await flush()
    refresh.run()
    m.calls[2]!.resolve(B)
    await flush()
    // The first pass numbered its requests 1 and 2, the second 3 and 4. The newest number for the
    // city is 3, so this answer to request 1 is ignored.
    m.calls[0]!.resolve(A)
    await flush()
    expect(city.Options).toEqual(B)
  })

  it('nothing happens without Fun fields, and nothing after dispose', async () => {
    const fetch = vi.fn(() => Promise.resolve(A))
    // A function name alone is not enough: type 0 is not a Fun field.
    createOptionRefresh({ fields: () => [{ Id: 'x', FieldName: 'x', Commponent: 'select', OptionValueType: 0, OptionValueFun: 'f' }], formData: () => ({}), isNewForm: () => true, fetch }).run()
    expect(fetch).not.toHaveBeenCalled()
    const { refresh, calls, city } = setup(true)
    refresh.run()
    refresh.dispose()
    calls[0]!.resolve(B)
    await flush()
    expect(city.Options).toEqual(A)
  })
})
