/*
 * Exercises the web view's three pure checks: the sandbox tokens chosen for an address, the
 * reading of a page's message, and the scheme test. Every input arrives as an argument, including
 * the app origin, the frame and the origin predicate, so no iframe or window is needed and no
 * state carries over between cases.
 */
import { describe, expect, it } from 'vitest'
import { PAGE_MESSAGE_TYPE, frameSandbox, isWebAddress, readPageMessage } from './webview'

/**
 * Differs from the 8701 addresses below only in its port, which is enough to make them another
 * origin.
 */
const APP = 'http://localhost:8700'

describe('frameSandbox', () => {
  // The app row matches APP because the hash is no part of an origin. 'not a url' makes the URL
  // constructor throw, so its origin is undefined and the base tokens are used alone.
  it.each([
    ['another origin keeps its own origin', 'http://localhost:8701/page', true],
    ['an outside site keeps its own origin', 'https://example.com/', true],
    ['the app origin runs opaque', `${APP}/#/pages/index/my`, false],
    ['an unreadable address runs opaque', 'not a url', false],
  ])('%s', (_, url, sameOrigin) => {
    // Split into whole tokens, so that a longer token sharing the same beginning cannot satisfy
    // the check.
    const tokens = frameSandbox(url, APP).split(' ')
    expect(tokens.includes('allow-same-origin')).toBe(sameOrigin)
    expect(tokens).toContain('allow-scripts')
    // A framed page never moves the app window.
    expect(tokens.some((t) => t.startsWith('allow-top-navigation'))).toBe(false)
  })
})

describe('readPageMessage', () => {
  // The frame is compared by identity, so any object serves, and the `{}` of the "another window"
  // row is a different one.
  const frame = {}
  const trusted = (origin: string) => origin === 'http://localhost:8701'
  const report = { type: PAGE_MESSAGE_TYPE, title: '测试网页', url: 'http://localhost:8701/web/echo?a=1' }

  // The untrusted row changes address and origin together, so the two agree and only the predicate
  // can reject it. The row with an address on another origin keeps the accepted origin, so it gets
  // as far as the last comparison, between the address's origin and the sender's.
  it.each([
    ['a trusted page of the frame', { data: report, origin: 'http://localhost:8701', source: frame }, { title: '测试网页', url: report.url }],
    ['another window', { data: report, origin: 'http://localhost:8701', source: {} }, null],
    ['an untrusted origin', { data: { ...report, url: 'https://evil.example/' }, origin: 'https://evil.example', source: frame }, null],
    ['an opaque origin', { data: report, origin: 'null', source: frame }, null],
    ['an address on another origin', { data: { ...report, url: 'https://evil.example/' }, origin: 'http://localhost:8701', source: frame }, null],
    ['another message type', { data: { ...report, type: 'other' }, origin: 'http://localhost:8701', source: frame }, null],
    ['no record', { data: 'webview:page', origin: 'http://localhost:8701', source: frame }, null],
  ])('%s', (_, event, expected) => {
    // The rows hold just the three event fields the function reads, hence the cast.
    expect(readPageMessage(event as unknown as MessageEvent, frame, trusted)).toEqual(expected)
  })
})

// '/relative' is false because URL throws without a base; the javascript, data and file rows do
// parse and fail on their protocol.
it.each([
  ['http://a.example/x', true],
  ['https://a.example/x', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<b>x</b>', false],
  ['file:///etc/passwd', false],
  ['/relative', false],
])('isWebAddress(%s) is %s', (url, ok) => {
  expect(isWebAddress(url)).toBe(ok)
})
