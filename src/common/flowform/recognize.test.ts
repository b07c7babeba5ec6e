/*
 * Checks the card recognition from request to filled form data, with the request replaced by a
 * prepared answer and the interface by a recorder. A success writes into keys the form already
 * holds; a refusal ends in a modal and a failed request in a toast, and both leave the data as it
 * was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import type { HttpReply } from '@/platform/http'
import { fillFromIdCard, recognizeIdCard } from './recognize'

/**
 * vi.mock is lifted above the imports and its factory uses this object, so it has to be created
 * through vi.hoisted.
 */
const sent = vi.hoisted(() => ({ answer: null as null | (() => Promise<HttpReply>), bodies: [] as unknown[] }))
vi.mock('@/common/api/dormitory', () => ({
  recognizeIdCardRequest: (body: unknown) => {
    sent.bodies.push(body)
    // Read at call time, so a test can set its answer after the module was replaced.
    return sent.answer!()
  },
}))

const reply = (data: unknown): HttpReply => ({ statusCode: 200, header: {}, data })

function recordUi() {
  const shown = { loadingOpen: false, loadings: [] as string[], modals: [] as string[], toasts: [] as string[] }
  setUiImpl({
    showLoading: (o) => {
      shown.loadingOpen = true
      shown.loadings.push(o.title + (o.mask ? ' (mask)' : ''))
    },
    closeToast: () => {
      shown.loadingOpen = false
    },
    // A toast also ends the indicator in this recorder, so loadingOpen is false after either call.
    showToast: (o) => {
      shown.loadingOpen = false
      shown.toasts.push(o.title)
    },
    showModal: async (o) => {
      shown.modals.push(o.content)
      return { confirm: true, cancel: false }
    },
  })
  return shown
}

let ui: ReturnType<typeof recordUi>
beforeEach(() => {
  ui = recordUi()
  sent.bodies = []
})
afterEach(() => resetUiImpl())

describe('identity-card recognition', () => {
  it('fills only the held, fillable keys', async () => {
    sent.answer = () => Promise.resolve(reply({ Code: 200, Data: { Name: '王小明', IDCard: '440101200001011234', Gender: 1, Nationality: '汉' } }))
    const data: Record<string, unknown> = { StuUserName: '', StuIdCardNo: 'old', ApplyUserName: '张明', Other: 1 }
    const info = await recognizeIdCard('/llplug/x/n0/card.jpg', data, (k) => k !== 'ApplyUserName')
    expect(sent.bodies).toEqual([{ IDCardFile: '/llplug/x/n0/card.jpg' }])
    expect(info?.Name).toBe('王小明')
    // "StuUserName" matches "username" without regard to case and "StuIdCardNo" matches
    // "idcardno". "ApplyUserName" matches too but the predicate refuses it, and "Other" matches
    // neither.
    expect(data).toEqual({ StuUserName: '王小明', StuIdCardNo: '440101200001011234', ApplyUserName: '张明', Other: 1 })
    expect(ui.loadings).toEqual(['识别中... (mask)'])
    expect(ui.loadingOpen).toBe(false)
  })

  // Name and number are handled separately: the empty Name is skipped while "123" is still
  // written.
  it('an empty Name leaves the name keys alone', () => {
    const data: Record<string, unknown> = { username: 'kept', IdCardNo: '' }
    fillFromIdCard(data, { Name: '', IDCard: '123' })
    expect(data).toEqual({ username: 'kept', IdCardNo: '123' })
  })

  // The last two columns are the expected modal and toast texts, so each case also proves that the
  // other channel stayed silent.
  it.each([
    ['a refusal with a message', () => Promise.resolve(reply({ Code: 500, Message: '图片模糊，请重新拍摄' })), ['图片模糊，请重新拍摄'], []],
    ['a refusal without one', () => Promise.resolve(reply({ Code: 500 })), ['识别失败'], []],
    ['success without Data', () => Promise.resolve(reply({ Code: 200, Data: null })), ['识别失败'], []],
    ['a failed request', () => Promise.reject(new Error('network')), [], ['识别请求失败']],
  ])('%s keeps the form data', async (_, answer, modals, toasts) => {
    sent.answer = answer
    const data = { StuUserName: 'x' }
    expect(await recognizeIdCard('/p', data)).toBeNull()
    expect(data).toEqual({ StuUserName: 'x' })
    expect(ui.modals).toEqual(modals)
    expect(ui.toasts).toEqual(toasts)
    expect(ui.loadingOpen).toBe(false)
  })
})
