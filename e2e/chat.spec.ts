// The one-to-one chat and the report form against the stand-in: the local copy, then the history
// read backwards by the oldest id; sending text, pictures and instances, refusals and failures with
// a resend; the poll; long-press deletion; the partner's card or call; the report form.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

interface Entry {
  path: string
  body: Record<string, unknown>
  status: number | null
}

const STAFF = '1730000000000000001'
const STUDENT = '1730000000000000002'
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const HISTORY = '/chat/SeachHistory'
const SEND = '/chat/send'
/**
 * BigInt is needed because numbers of this size are 256 apart as doubles, which would give
 * neighbouring messages the same id. idOf(45) is "1850000000000000045".
 */
const idOf = (n: number) => String(1850000000000000000n + BigInt(n))

/**
 * Found by its page name, not by visibility, so it keeps meaning the chat when another screen lies
 * on top; top() is whichever screen is shown.
 */
const chat = (page: Page) => page.locator('[data-page="pages/my/chat"]')
const messages = (page: Page) => chat(page).locator('[data-test=message]')
/**
 * n is the number in the message's text: message 45 is the newest of the history and 1 the oldest.
 */
const message = (page: Page, n: number) => chat(page).locator(`[data-test=message][data-id="${idOf(n)}"]`)
const top = (page: Page) => page.locator('.nav-page:visible')
const input = (page: Page) => chat(page).locator('[data-test=input]')

/**
 * A request answered with 401 is left out so that it does not disturb the counts and positions the
 * tests rely on. Entries whose status is null stay in, so a request without a status is counted
 * too.
 */
const logOf = async (path: string) => (await serverLog<Entry>({ service: 'api', path })).filter((e) => e.status !== 401)

/**
 * The person is set before the app loads, so that the login is made as that person. beforeOpen
 * runs after the login and before the chat exists, which is the place for anything that must hold
 * from the screen's first moment.
 */
async function openChat(
  page: Page,
  partner: string,
  opts: { person?: string; storage?: Record<string, unknown>; beforeOpen?: () => Promise<void> } = {},
): Promise<void> {
  await control('state', { person: opts.person ?? 'student' })
  await gotoApp(page, { routes: 'chat', storage: opts.storage })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()
  await opts.beforeOpen?.()
  // The promise of navigate is returned to evaluate, so this line waits until the navigation has
  // settled.
  await page.evaluate((url) => (globalThis as unknown as { __qs: { navigate(u: string): Promise<void> } }).__qs.navigate(url), '/pages/my/chat?id=' + partner)
  await expect(chat(page)).toBeVisible()
}

/**
 * The first page is the newest 20 of 45 messages, so 26 to 45 are shown with 45 last. Later steps
 * count on this, as with MinId being the id of 26.
 */
async function opened(page: Page): Promise<void> {
  await expect(messages(page)).toHaveCount(20)
  await expect(messages(page).last()).toContainText('第45条消息')
}

/**
 * Gives null when nothing is stored under the partner's key, since the text "null" is parsed in
 * its place.
 */
const stored = (page: Page, partner: string) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Array<Record<string, unknown>> | null, 'MSG_CACHE_KEY$:' + partner)

/**
 * Scroll positions can be fractions, hence the 2 px of slack: with 1000 px of content in a 600 px
 * box, 399.5 + 600 = 999.5 still counts as the bottom (998 or more).
 */
const atBottom = (page: Page) =>
  chat(page)
    .locator('[data-test=messages]')
    .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)

async function sendText(page: Page, text: string): Promise<void> {
  await input(page).fill(text)
  await input(page).press('Enter')
}

test.describe('chat', () => {
  test('shows the stored copy at once, then the first page in its place, at the bottom, peer content kept harmless', async ({ page }) => {
    // With the history held back, what the next lines see can come from the stored copy alone.
    await control('faults', { hold: true, paths: [HISTORY] })
    // NotifyContent is JSON inside a string, the same form a sent message has. The id lies far
    // outside those of the history, so a leftover copy would show in the id list below.
    const old = { Id: '1', FUserId: STAFF, TUserId: STUDENT, OwnerId: STUDENT, SendTime: '2026-01-01 08:00:00', NotifyContent: '{"Annexs":[],"Instances":[],"Text":"旧消息"}' }
    await openChat(page, STAFF, { storage: { ['MSG_CACHE_KEY$:' + STAFF]: [old] } })
    await expect(messages(page)).toHaveCount(1)
    await expect(messages(page).first()).toContainText('旧消息')
    await expect(chat(page).locator('[data-test=partner]')).toHaveText('张明')
    // Lifts the hold, and the first page then takes the place of the stored message.
    await control('faults', {})
    await opened(page)
    await expect(chat(page)).not.toContainText('旧消息')
    await expect.poll(() => atBottom(page)).toBe(true)
    // The store must hold ids 26 to 45, oldest first. The seeded id "1" is gone, so the page
    // replaces the copy and is not merged into it.
    expect((await stored(page, STAFF))?.map((m) => m.Id)).toEqual(Array.from({ length: 20 }, (_, i) => idOf(26 + i)))
    // The first request has no MinId, as there is no older edge to read from yet.
    expect((await logOf(HISTORY))[0]?.body).toEqual({ TUserId: STAFF, Count: 20 })

    // Own messages (every third) on the right, the partner's with the last character of the name.
    await expect(message(page, 45)).toHaveClass(/own/)
    await expect(message(page, 44)).not.toHaveClass(/own/)
    await expect(message(page, 44).locator('[data-test=avatar]')).toHaveText('明')
    // Content that is no JSON shows as text, never as markup.
    await expect(message(page, 38).locator('[data-test=text]')).toHaveText('这条消息不是JSON <b>粗体</b>')
    await expect(message(page, 38).locator('b')).toHaveCount(0)
    // An outside picture address is left out.
    await expect(message(page, 40).locator('[data-test=tile]')).toHaveCount(1)
    await expect(message(page, 40).locator('img[src*="outside.example"]')).toHaveCount(0)
    // A linked instance opens its page; one whose id is no number opens nothing.
    await message(page, 42).locator('[data-test=instance]').tap()
    // An instance that opens nothing gives no event to wait for, so 200 ms are left for a wrong
    // navigation to appear.
    await page.waitForTimeout(200)
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/chat')
    await message(page, 30).locator('[data-test=instance]').tap()
    await expect(top(page).locator('[data-test=path]')).toHaveText('pages/flow/instanceinfo')
    await expect(top(page).locator('[data-test=query]')).toHaveText(JSON.stringify({ id: '1860000000000000001' }))
  })

  test('the top asks nothing in the first 3 s, then for the page before MinId, keeping the first message in view', async ({ page }) => {
    // The clock stands still from before the screen is created until the test moves it.
    const start = Date.now()
    // The fake clock must be in place before the app's scripts run, so that their timers and dates
    // come from it.
    await page.clock.install({ time: start })
    // pauseAt can only move forward, so the target lies 10 s ahead of the start. The login still
    // runs on a moving clock; from the pause on, the chat's 3 s pass only when the test says so.
    await openChat(page, STAFF, { beforeOpen: () => page.clock.pauseAt(start + 10_000) })
    await opened(page)
    const box = chat(page).locator('[data-test=messages]')
    await box.evaluate((el) => (el.scrollTop = 0))
    // This wait runs on real time and leaves the page's clock where it is, so the 3 s have not
    // begun to pass.
    await page.waitForTimeout(300)
    expect(await logOf(HISTORY)).toHaveLength(1)

    await page.clock.fastForward(3000)
    // Setting scrollTop to the value it already has fires no scroll event. The box stands at 0
    // from before, so it is moved to 40 first and then back to the top.
    await box.evaluate((el) => (el.scrollTop = 40))
    await box.evaluate((el) => (el.scrollTop = 0))
    await expect(messages(page)).toHaveCount(40)
    // MinId is the oldest id on screen, 26, and the answer brings 6 to 25, which makes 40
    // messages.
    expect((await logOf(HISTORY))[1]?.body).toEqual({ TUserId: STAFF, Count: 20, MinId: idOf(26) })
    // Twenty messages were put above it, so without a correction of the scroll position message 26
    // would have been pushed out of view.
    await expect(message(page, 26)).toBeInViewport()
    expect((await stored(page, STAFF))?.length).toBe(40)

    // No detour over 40 is needed this time: keeping message 26 in view has moved the box away
    // from the top, so this is a real scroll.
    await box.evaluate((el) => (el.scrollTop = 0))
    // Just 1 to 5 are left, a page shorter than 20: 40 + 5 = 45.
    await expect(messages(page)).toHaveCount(45)
    await expect(messages(page).first()).toContainText('第1条消息')
  })

  test('text and a picture reach the stand-in as sent; spaces alone send nothing', async ({ page }) => {
    await openChat(page, STAFF)
    await opened(page)
    // The spaces are proved to send nothing further down, where the log holds two sends, the text
    // and the picture, and the first is "你好".
    await sendText(page, '   ')
    await sendText(page, '  你好  ')
    await expect(messages(page).last().locator('[data-test=text]')).toHaveText('你好')
    // Neither mark may remain: a message still on its way and one that failed both count as not
    // delivered.
    await expect(messages(page).last().locator('[data-test=sending], [data-test=failed]')).toHaveCount(0)
    await expect(input(page)).toHaveValue('')

    // The wait for the file chooser starts before the tap, or the event could be missed.
    const chooser = page.waitForEvent('filechooser')
    await chat(page).locator('[data-test=pick-files]').tap()
    await (await chooser).setFiles([{ name: 'p.png', mimeType: 'image/png', buffer: PNG }])
    // The tile in the composer shows that the picture is ready to send; Enter before that could
    // find nothing to take along.
    await expect(chat(page).locator('footer [data-test=tile]')).toHaveCount(1)
    await input(page).press('Enter')
    await expect(messages(page).last().locator('[data-test=tile]')).toHaveCount(1)
    // The composer is emptied after sending, so the next message does not carry the picture again.
    await expect(chat(page).locator('footer [data-test=tile]')).toHaveCount(0)

    await expect.poll(async () => (await logOf(SEND)).length).toBe(2)
    const [text, picture] = (await logOf(SEND)).map((e) => e.body)
    // The content is compared as a string, so the order of the keys and the empty arrays are part
    // of what must stay the same.
    expect(text).toEqual({ TUserId: STAFF, NotifyContent: '{"Annexs":[],"Instances":[],"Text":"你好"}' })
    const content = JSON.parse(String(picture?.NotifyContent)) as { Annexs: string[]; Text: string }
    expect(Object.keys(content)).toEqual(['Annexs', 'Instances', 'Text'])
    // The message carries the path the upload gave back, not the file itself; its start and its
    // "/n0/p.png" end are fixed, and the part between varies.
    expect(content.Annexs).toEqual([expect.stringMatching(/^\/llplug\/.+\/n0\/p\.png$/)])
    expect(content.Text).toBe('')
    const copy = await stored(page, STAFF)
    // A delivered message is stored with SendSuccess true and SendStatus false, and that holds for
    // the text and the picture alike.
    expect(copy?.slice(-2).map((m) => [m.SendSuccess, m.SendStatus])).toEqual([
      [true, false],
      [true, false],
    ])
  })

  test('a refusal shows its Message and 发送失败, a tap resends the same content; a dropped send fails', async ({ page }) => {
    await openChat(page, STAFF)
    await opened(page)
    await control('state', { chat: { refuse: '对方已拒收' } })
    await sendText(page, '第一条')
    await expect(page.locator('.van-toast')).toHaveText('对方已拒收')
    const failed = messages(page).last().locator('[data-test=failed]')
    await expect(failed).toHaveText('发送失败')

    // Takes the refusal away, so the tap on the failed mark can succeed with the same message.
    await control('state', { chat: { refuse: '' } })
    await failed.tap()
    await expect(messages(page).last().locator('[data-test=failed], [data-test=sending]')).toHaveCount(0)
    const sends = (await logOf(SEND)).map((e) => e.body)
    expect(sends).toHaveLength(2)
    // The resend must repeat partner and content exactly; building it from the composer would give
    // something else, as that has been emptied.
    expect(sends[1]).toEqual(sends[0])

    // A dropped request brings no answer and so no message to show, yet the mark must be the same
    // as after a refusal.
    await control('faults', { drop: true, paths: [SEND] })
    await sendText(page, '第二条')
    await expect(messages(page).last().locator('[data-test=failed]')).toHaveText('发送失败')
    // SendStatus is false here as it is after a success; SendSuccess is what tells the two apart
    // in the store.
    expect((await stored(page, STAFF))?.at(-1)).toMatchObject({ SendSuccess: false, SendStatus: false })
  })

  test('a queued message arrives by the poll, also after a failed first page; offline the poll waits silently', async ({ page, context }) => {
    // The first page never arrives, so the poll must start without waiting for a successful
    // history.
    await control('faults', { drop: true, paths: [HISTORY] })
    await openChat(page, STAFF)
    // One poll has gone out before the message is queued, so the message can be credited to the
    // polling and not to the opening.
    await expect.poll(async () => (await logOf('/chat/GetNotReadChart')).length).toBeGreaterThan(0)
    await control('state', { chat: { queue: ['在吗'] } })
    await expect(messages(page).last()).toContainText('在吗')
    // One message in all: the history gave none, and the queued one is not shown twice by later
    // polls.
    await expect(messages(page)).toHaveCount(1)
    expect((await logOf('/chat/GetNotReadChart'))[0]?.body).toEqual({ id: STAFF })

    await context.setOffline(true)
    // The stored value is JSON of the string "false", so its quotes belong to it. Waiting for it
    // makes sure the app has noticed the loss before the next message is queued.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('isconnected'))).toBe('"false"')
    await control('state', { chat: { queue: ['还在吗'] } })
    // Leaves real time in which a poll could raise a toast or add a message; neither may happen
    // while offline.
    await page.waitForTimeout(2500)
    await expect(page.locator('.van-toast')).toBeHidden()
    await expect(messages(page)).toHaveCount(1)
    await context.setOffline(false)
    // The message queued while offline is not lost; it arrives once the connection is back.
    await expect(messages(page).last()).toContainText('还在吗')
  })

  test('a long press deletes a message after the question', async ({ page }) => {
    await openChat(page, STAFF)
    await opened(page)
    // A tap lets go at once, so the press is made by hand: the pointer goes onto the bubble, the
    // button is held for 500 ms, and then it is released.
    await message(page, 44).locator('[data-test=bubble]').hover()
    await page.mouse.down()
    await page.waitForTimeout(500)
    await page.mouse.up()
    await expect(page.locator('.van-dialog__header')).toHaveText('删除提示')
    await expect(page.locator('.van-dialog__message')).toHaveText('是否确认删除?')
    await page.locator('.van-dialog__confirm').tap()
    await expect(message(page, 44)).toHaveCount(0)
    // One request with the id of message 44, answered 200: the removal is carried to the server
    // and not just made on the screen.
    expect((await logOf('/notify/DeleteNotify')).map((e) => [e.body, e.status])).toEqual([[{ id: idOf(44) }, 200]])
  })

  test('picked instances: the same one twice stays once; a tap opens it; it is sent', async ({ page }) => {
    await openChat(page, STAFF)
    await opened(page)
    const ins = { FlowInsId: '1860000000000000009', FlowNo: 'LC9', InstanceTitle: '采购申请', OwnerUserName: '李华' }
    // Both rounds use the same FlowInsId with another title. The later title wins in place, so one
    // entry remains and reads "采购申请(改)".
    for (const title of ['采购申请', '采购申请(改)']) {
      await chat(page).locator('[data-test=pick-instance]').tap()
      await expect(top(page).locator('[data-test=path]')).toHaveText('pages/flow/unionins')
      // The event is sent by hand while the picker is open, standing for a choice made there; the
      // chat below must still be listening.
      await page.evaluate((v) => (globalThis as unknown as { __qs: { emit(n: string, p: unknown): void } }).__qs.emit('event_unionins_select', v), { ...ins, InstanceTitle: title })
      // The event by itself does not close the picker here, so the test goes back with its own
      // icon.
      await top(page).locator('[data-test=back]').tap()
      await expect(chat(page)).toBeVisible()
    }
    const picked = chat(page).locator('[data-test=compose-instance]')
    await expect(picked).toHaveCount(1)
    await expect(picked).toContainText('LC9 采购申请(改)')
    // A picked instance opens from the composer too; another one goes again by its close icon.
    await picked.locator('.chat-compose-ins-text').tap()
    await expect(top(page).locator('[data-test=query]')).toHaveText(JSON.stringify({ id: ins.FlowInsId }))
    await top(page).locator('[data-test=back]').tap()
    await chat(page).locator('[data-test=pick-instance]').tap()
    // Another FlowInsId makes another entry, so the count rises to 2; the identity lies in the id
    // and not in the title.
    await page.evaluate((v) => (globalThis as unknown as { __qs: { emit(n: string, p: unknown): void } }).__qs.emit('event_unionins_select', v), { ...ins, FlowInsId: '1860000000000000010' })
    await top(page).locator('[data-test=back]').tap()
    await expect(picked).toHaveCount(2)
    await picked.nth(1).locator('[data-test=compose-instance-remove]').tap()
    await expect(picked).toHaveCount(1)
    // With no text typed, a picked instance alone is enough for the message to be sent.
    await input(page).press('Enter')
    await expect(messages(page).last().locator('[data-test=instance]')).toContainText('采购申请(改)')
    await expect(picked).toHaveCount(0)
    await expect.poll(async () => (await logOf(SEND)).length).toBe(1)
    // The whole picked object is sent with its four fields, carrying the title of the second pick.
    expect(JSON.parse(String((await logOf(SEND))[0]?.body.NotifyContent))).toEqual({ Annexs: [], Instances: [{ ...ins, InstanceTitle: '采购申请(改)' }], Text: '' })
  })

  test("the partner's name opens a staff member's card, and calls a student", async ({ page }) => {
    await openChat(page, STAFF)
    await expect(chat(page).locator('[data-test=partner]')).toHaveText('张明')
    await chat(page).locator('[data-test=partner]').tap()
    const card = page.locator('[data-page="pages/my/namecard"]')
    await expect(card.locator('.namecard-name')).toHaveText('张明')

    // Loads the app anew as a staff member, with the student now as partner; the name tap takes
    // its other branch.
    await openChat(page, STUDENT, { person: 'staff' })
    // The recording has to start after the load, since a new page loses its globals, and before
    // the tap, or the call would not be noted.
    await page.evaluate(() => (globalThis as unknown as { __qs: { recordLaunches(): void } }).__qs.recordLaunches())
    await expect(chat(page).locator('[data-test=partner]')).toHaveText('李华')
    await chat(page).locator('[data-test=partner]').tap()
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { __qs: { launched: string[] } }).__qs.launched)).toEqual(['tel:13800000002'])
    // A call leaves the chat on top, whereas the card above is a screen of its own.
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/chat')
  })

  test('the report form: empty asks for a reason; with one it thanks and goes back, sending nothing', async ({ page }) => {
    await openChat(page, STAFF)
    await chat(page).locator('[data-test=report]').tap()
    const form = page.locator('[data-page="pages/my/chattousu"]')
    await expect(form).toBeVisible()
    await expect(form).toContainText('请填写举报内容')
    await expect(form.locator('textarea')).toHaveAttribute('placeholder', '请款写')
    await expect(form.locator('[data-test=add]')).toBeVisible()
    await form.locator('[data-test=submit]').tap()
    await expect(page.locator('.van-toast')).toHaveText('请填写举报内容')

    // The chat's own requests can go on under the form, so they are left out of the count. An
    // equal number before and after then shows that the form sent nothing.
    const before = (await serverLog<Entry>({ service: 'api' })).filter((e) => !e.path.startsWith('/chat/')).length
    await form.locator('textarea').fill('骚扰信息')
    await form.locator('[data-test=submit]').tap()
    await expect(page.locator('.van-dialog__message')).toHaveText('提交成功，我们将会在一个工作日内处理您的举报，请耐心等待。')
    // The notice has nothing to refuse: confirm is the one way on, and it closes the form too.
    await expect(page.locator('.van-dialog__cancel')).toHaveCount(0)
    await page.locator('.van-dialog__confirm').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/my/chat')
    expect((await serverLog<Entry>({ service: 'api' })).filter((e) => !e.path.startsWith('/chat/')).length).toBe(before)

    // The header's back icon: back to the screen below.
    await chat(page).locator('[data-test=back]').tap()
    await expect(top(page)).toHaveAttribute('data-page', 'pages/index/news')
  })
})
