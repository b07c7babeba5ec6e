import { describe, expect, it } from 'vitest'
import { settings } from '@/core/settings'
import { setStorage, removeStorage } from '@/platform/storage'
import { appendToken, isOwnHost } from './ownHosts'

const api = settings.apiBase
const apiHost = new URL(api).host

describe('appendToken', () => {
  it.each([
    ['own host without a query', `${api}/page`, 'T1', `${api}/page?token=T1`],
    ['own host with a query', `${api}/page?a=1`, 'T1', `${api}/page?a=1&token=T1`],
    ['hash-routed own page keeps its shape', `${api}/#/flowgrap`, 'T1', `${api}/#/flowgrap?token=T1`],
    ['file service', `${settings.fileService}/doc`, 'T1', `${settings.fileService}/doc?token=T1`],
    ['foreign host', 'https://other.example/x', 'T1', 'https://other.example/x'],
    ['look-alike host suffix', `http://${apiHost}.evil.net/x`, 'T1', `http://${apiHost}.evil.net/x`],
    ['look-alike user info', `http://${apiHost}@evil.net/x`, 'T1', `http://${apiHost}@evil.net/x`],
    ['not an address', 'javascript:alert(1)', 'T1', 'javascript:alert(1)'],
    ['no stored token', `${api}/page`, undefined, `${api}/page?token=`],
  ])('%s', (_, url, token, expected) => {
    if (token === undefined) removeStorage('token')
    else setStorage('token', token)
    expect(appendToken(url)).toBe(expected)
  })

  it('compares the port too', () => {
    const u = new URL(api)
    u.port = String(Number(u.port || 80) + 1000)
    expect(isOwnHost(u.toString())).toBe(false)
    expect(isOwnHost(api + '/x')).toBe(true)
  })
})
