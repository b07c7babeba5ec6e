/*
 * Checks which hrefs become an address, which of those gain the token, and that openLink hands on
 * only what linkAddress returned. The own host is taken from the configured API base, so the cases
 * follow the settings.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { settings } from '@/core/settings'
import { setStorage } from '@/platform/storage'
import { resetSystemImpl, setSystemImpl } from '@/platform/system'
import { linkAddress, openLink } from './link'

const api = settings.apiBase
const host = new URL(api).host
const u = new URL(api)
/**
 * The name begins with the own host name but belongs to another domain, so a plain prefix
 * comparison would wrongly add the token.
 */
const lookAlike = `${u.protocol}//${u.hostname}.evil.net:${u.port || 80}/x`

afterEach(() => resetSystemImpl())

describe('link address', () => {
  it.each([
    ['own host', `${api}/web/guide`, `${api}/web/guide?token=T9`],
    ['own host with a query', `${api}/web/guide?a=1`, `${api}/web/guide?a=1&token=T9`],
    ['foreign host', 'https://other.example/x', 'https://other.example/x'],
    ['look-alike host', lookAlike, lookAlike],
    ['look-alike user info', `http://${host}@evil.net/x`, `http://${host}@evil.net/x`],
    ['javascript:', 'javascript:alert(1)', null],
    ['data:', 'data:text/html,<b>x</b>', null],
    ['relative', '/web/guide', null],
    ['empty', '', null],
  ])('%s', (_, href, expected) => {
    setStorage('token', 'T9')
    expect(linkAddress(href)).toBe(expected)
  })

  it('opens only what it may', () => {
    const opened: string[] = []
    setSystemImpl({ openWindow: (url) => opened.push(url) })
    setStorage('token', 'T9')
    expect(openLink('javascript:alert(1)')).toBe(false)
    expect(openLink(`${api}/x`)).toBe(true)
    // The refused address never reached openWindow.
    expect(opened).toEqual([`${api}/x?token=T9`])
  })
})
