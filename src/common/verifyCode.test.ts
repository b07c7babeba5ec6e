/*
 * Tests sendVerifyCode through the installed request layer, replacing only the HTTP transport and
 * the UI beneath it. Requests are collected in `sent` and everything shown to the user in `shown`,
 * in call order, so one test can check the query, the messages and the focus flags together. Each
 * test calls answer() first to fix the reply.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { resetHttpImpl, setHttpImpl, type HttpReply } from '@/platform/http'
import { resetUiImpl, setUiImpl } from '@/platform/ui'
import { setStorage } from '@/platform/storage'
import { installRequestLayer, uninstallRequestLayer } from '@/common/request'
import { setLogSink } from '@/core/log'
import { setAppId, setDefault } from '@/core/app'
import { sendVerifyCode } from './verifyCode'

/**
 * The HTTP status is 200 whatever the Code, so a refusal is told by the body alone.
 */
const envelope = (Code: number, Message = ''): HttpReply => ({ statusCode: 200, header: {}, data: { Code, Message, Data: null } })

let sent: unknown[]
let shown: string[]

function answer(reply: HttpReply): void {
  setHttpImpl({
    send: async (req) => {
      // Records the path without the host, so the checks do not depend on the configured server
      // address.
      sent.push([new URL(req.url).pathname, req.data])
      return reply
    },
  })
}

beforeAll(() => {
  setLogSink(() => undefined)
  setAppId('QSAPP002')
  setDefault()
  installRequestLayer(() => {})
})
afterAll(() => {
  uninstallRequestLayer()
  setLogSink(null)
})
beforeEach(() => {
  setStorage('token', 'tok')
  sent = []
  shown = []
  setUiImpl({
    showLoading: (o) => shown.push(`loading ${o.title}`),
    closeToast: () => shown.push('close'),
    showToast: (o) => shown.push(`toast ${o.title}`),
    showModal: async (o) => {
      // Writes the number of buttons after the bar: 1 when showCancel is false or absent, else 2.
      shown.push(`modal ${o.content}|${o.showCancel ? 2 : 1}`)
      return { confirm: true, cancel: false }
    },
  })
})
afterEach(() => {
  resetHttpImpl()
  resetUiImpl()
})

describe('sendVerifyCode', () => {
  // Texts of 10, 12 and 0 characters: the check asks for a length of exactly 11.
  it.each(['1380000000', '138000000012', ''])('refuses the mobile %j without asking the server', async (mobile) => {
    answer(envelope(200))
    const focus = { mobile: true, code: false }
    expect(await sendVerifyCode(mobile, focus, { showLoading: true })).toBe(false)
    expect(shown).toEqual(['toast 请输入正确的手机号'])
    expect(sent).toEqual([])
    expect(focus).toEqual({ mobile: true, code: false })
  })

  it('sends, says so and moves the focus to the code; again on a second tap', async () => {
    answer(envelope(200))
    const focus = { mobile: true, code: false }
    expect(await sendVerifyCode('13800000001', focus, { showLoading: true })).toBe(true)
    expect(shown[0]).toBe('loading 发送中...')
    // Looks at the first and last entries, so "close" entries between them do not matter.
    expect(shown.at(-1)).toBe('toast 验证码发送成功')
    expect(focus).toEqual({ mobile: false, code: true })
    // The function keeps no state between calls, so a repeat with the same mobile sends a second
    // request.
    expect(await sendVerifyCode('13800000001', focus, { showLoading: false })).toBe(true)
    expect(sent).toEqual([
      ['/sys/SendMobileVerifyCode', { Mobile: '13800000001' }],
      ['/sys/SendMobileVerifyCode', { Mobile: '13800000001' }],
    ])
    // One indicator for two sends, because the second call passes showLoading: false.
    expect(shown.filter((s) => s.startsWith('loading'))).toHaveLength(1)
  })

  it('shows a refusal in a one-button modal and keeps the focus', async () => {
    answer(envelope(500, '发送过于频繁'))
    const focus = { mobile: true, code: false }
    expect(await sendVerifyCode('13800000001', focus, { showLoading: false })).toBe(false)
    expect(shown).toContain('modal 发送过于频繁|1')
    expect(shown.some((s) => s.startsWith('loading'))).toBe(false)
    expect(focus).toEqual({ mobile: true, code: false })
  })
})
