// The AI assistant 小澜澜, opened from the service centre, against the stand-in's "/deepseek" family:
// saved sessions, streamed answers, stopping, deletion, refusals and the store-review switch.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

/**
 * The session the server loads on opening, listed as "差旅费报销标准". The ids stay strings: 19 digits
 * are beyond what a JavaScript number holds exactly, so ...001 and ...002 could become equal.
 */
const CURRENT = '1950000000000000001'
/**
 * The session listed as "请假流程", whose last saved turn is a question without an answer.
 */
const OPEN_QUESTION_ID = '1950000000000000002'
const DELETE_ASK = '是否确认删除该会话?'

interface Handle {
  __qs: { emit(name: string, payload: unknown): void }
}

const screen = (page: Page) => page.locator('[data-page="pages/index/xll"]')
const turns = (page: Page) => screen(page).locator('[data-test=turn]')
/**
 * Resolved at each use, so it moves on to the newest turn after every question. Once a question is
 * sent, that is the assistant's turn, even while it is still empty.
 */
const lastTurn = (page: Page) => turns(page).last()
const sessions = (page: Page) => screen(page).locator('[data-test=session-name]')
/**
 * Selected by text, because the deletion question and the server's refusal follow each other as
 * separate dialogs.
 */
const dialog = (page: Page, text: string) => page.locator('.van-dialog', { hasText: text })

/**
 * Starts on the service centre and opens the assistant from there. The storage argument is spread
 * last, so a test can add entries or override the start tab.
 */
async function openAssistant(page: Page, storage: Record<string, unknown> = {}): Promise<void> {
  await gotoApp(page, { storage: { lastOpenTabUrl: '/pages/index/index', ...storage } })
  await tapTile(page)
}

/**
 * Kept apart from the app start so that a test can reopen the assistant within the same run. The
 * exact match keeps a longer text that contains the name from being tapped.
 */
async function tapTile(page: Page): Promise<void> {
  await page.locator('[data-page="pages/index/index"] [data-test=group]').getByText('小澜澜', { exact: true }).tap()
  await expect(screen(page)).toBeVisible()
}

/** Opened with the server's current session loaded. */
async function openLoaded(page: Page): Promise<void> {
  await openAssistant(page)
  // The four turns are the saved session. Asking before they are drawn would make the session id
  // and the context sent with the question depend on timing.
  await expect(turns(page)).toHaveCount(4)
}

/**
 * Sends a question through the input, unfolding it first if it is folded away. isVisible() answers
 * at once without waiting, so an input that is already open is left alone. The function returns
 * after the tap: callers wait for the answer themselves.
 */
async function ask(page: Page, question: string): Promise<void> {
  const unfold = screen(page).locator('[data-test=unfold]')
  if (await unfold.isVisible()) await unfold.tap()
  await screen(page).locator('[data-test=input]').fill(question)
  await screen(page).locator('[data-test=send]').tap()
}

/**
 * Brings back the input with its send or stop button while an answer is on the screen. It does
 * nothing when there is no unfold button to tap.
 */
async function unfold(page: Page): Promise<void> {
  const button = screen(page).locator('[data-test=unfold]')
  if (await button.isVisible()) await button.tap()
}

/**
 * Bodies of the save requests in log order, questions and answers mixed. The tests index into this
 * list, so an additional save would shift what they compare.
 */
const saves = async () => (await serverLog<{ body: Record<string, unknown>; status: number | null }>({ path: '/deepseek/savechat' })).map((e) => e.body)
const chats = async () => (await serverLog<{ body: Record<string, unknown> }>({ path: '/deepseek/chat' })).map((e) => e.body)

async function openPanel(page: Page): Promise<void> {
  await screen(page).locator('[data-test=panel-open]').tap()
  await expect(screen(page).locator('[data-test=panel]')).toBeVisible()
}

/** Records, in order, which parts of the last answer appeared first. */
async function watchAnswer(page: Page): Promise<() => Promise<string[]>> {
  // Must be installed before the question is asked. The spinner may be gone before a check from
  // the test gets to look, so the page itself keeps the record and the returned function fetches
  // it later.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __seen: string[] }).__seen = seen
    const look = () => {
      const all = document.querySelectorAll('[data-page="pages/index/xll"] [data-test=turn]')
      const last = all[all.length - 1]
      // While the user's turn is still the last one there is no answer to look at yet.
      if (!last || last.getAttribute('data-role') !== 'assistant') return
      // Each part is noted once, at its first sighting. Parts that turn up within one batch of
      // mutations are recorded in the order of this array, so the result orders batches, not
      // single DOM changes.
      for (const part of ['searching', 'reasoning', 'answer']) {
        if (!seen.includes(part) && last.querySelector(`[data-test=${part}]`)) seen.push(part)
      }
    }
    // Text changes are observed as well as added nodes, so a streamed piece that only extends
    // existing text also triggers a look.
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  return () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)
}

test.describe('AI assistant', () => {
  test('a new session: the first question goes under "0", streams reasoning then the answer, and the next carries the new id', async ({ page }) => {
    await openLoaded(page)
    await openPanel(page)
    await expect(sessions(page)).toHaveText(['差旅费报销标准', '请假流程', '会议纪要'])
    // A tap inside the panel keeps it; its own new-session button too.
    await screen(page).locator('.xll-panel-heading').tap()
    await screen(page).locator('[data-test=panel-new]').tap()
    await expect(screen(page).locator('[data-test=panel]')).toBeVisible()
    // A point beside the panel: a click there closes it, unlike the two taps inside it just
    // before.
    await page.mouse.click(395, 400)
    await expect(screen(page).locator('[data-test=panel]')).toBeHidden()
    await expect(screen(page).locator('[data-test=welcome]')).toContainText('嗨，我是岭澜集团在线助手小澜澜。')

    const order = await watchAnswer(page)
    await ask(page, '出差住宿标准')
    const answer = lastTurn(page).locator('[data-test=answer]')
    // The answer arrives in pieces, so the table gets up to 10 s to appear. The closing sentence
    // checked next marks the end of the text.
    await expect(answer.locator('table')).toBeVisible({ timeout: 10_000 })
    await expect(answer).toContainText('以上内容仅供参考。')
    expect(await order()).toEqual(['searching', 'reasoning', 'answer'])
    await expect(lastTurn(page).locator('[data-test=reasoning]')).toHaveText('用户的问题是：出差住宿标准需要先查找集团的相关制度，再按职级整理成表格。')
    await expect(answer.locator('pre code')).toContainText('const total')
    // The markup of the answer runs nothing, and only the web link stays a link.
    await expect(answer.locator('script, img, [onerror]')).toHaveCount(0)
    await expect(answer.locator('a')).toHaveCount(1)
    await expect(answer.locator('a')).toHaveAttribute('href', 'https://www.example.com/policy')
    // Markup in the answer that managed to run would leave this global behind.
    expect(await page.evaluate(() => (window as { __xllXss?: unknown }).__xllXss)).toBeUndefined()

    const firstSaves = await saves()
    expect(firstSaves[0]).toEqual({ role: 'user', model: 'deepseek-reasoner', content: '出差住宿标准', sessionId: '0' })
    // The context holds the question alone: the four turns of the session loaded earlier are not
    // carried into the new one.
    expect((await chats())[0]).toEqual({ Messages: [{ role: 'user', content: '出差住宿标准' }], Model: 'deepseek-reasoner', SessionId: '0' })
    // The answer is saved only after its stream, so the second save may come later than the text
    // on the screen.
    await expect.poll(async () => (await saves()).length).toBe(2)
    // The new id is not known in advance; it is read from the saved answer and must then turn up
    // in the second question's save and chat request.
    const newId = (await saves())[1]!.sessionId as string
    expect(newId).not.toBe('0')
    expect((await saves())[1]).toMatchObject({ role: 'assistant', sessionId: newId })
    await openPanel(page)
    await expect(sessions(page)).toHaveText(['差旅费报销标准', '请假流程', '会议纪要', '出差住宿标准'])
    await page.mouse.click(395, 400)

    await ask(page, '伙食补助呢')
    await expect(lastTurn(page).locator('[data-test=answer]')).toContainText('以上内容仅供参考。', { timeout: 10_000 })
    expect((await saves())[2]).toEqual({ role: 'user', model: 'deepseek-reasoner', content: '伙食补助呢', sessionId: newId })
    const second = (await chats())[1] as { Messages: Array<{ role: string }>; SessionId: string }
    expect(second.SessionId).toBe(newId)
    // The first question, its answer and the new question: from the second round on, the context
    // grows by whole pairs.
    expect(second.Messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user'])
  })

  test('"停止 " shows 已取消 and saves no answer; a question while one streams only toasts', async ({ page }) => {
    await openLoaded(page)
    // Delays the chat request alone. The save of the question is answered normally, so the turn
    // rests in its searching state for up to 4 s, long enough to try a second question and then
    // stop.
    await control('faults', { delayMs: 4000, paths: ['/deepseek/chat'] })
    await ask(page, '第一个问题')
    await expect(lastTurn(page).locator('[data-test=searching]')).toHaveText('正在搜索... ')
    await unfold(page)
    await expect(screen(page).locator('[data-test=stop]')).toHaveText('停止 ')
    await screen(page).locator('[data-test=input]').fill('第二个问题')
    // Enter takes the same route as the send button and is turned down while an answer is pending.
    // "第二个问题" is therefore missing from the saves checked below.
    await screen(page).locator('[data-test=input]').press('Enter')
    await expect(page.locator('.van-toast')).toHaveText('请先停止进行中的对话')
    await screen(page).locator('[data-test=stop]').tap()
    await expect(lastTurn(page).locator('[data-test=answer-text]')).toHaveText('已取消')
    await expect(lastTurn(page).locator('[data-test=reasoning]')).toHaveText('已取消')
    await expect(screen(page).locator('[data-test=send]')).toHaveText('发送 ')
    // Leaves time for a wrongly saved "已取消" to reach the log.
    await page.waitForTimeout(500)
    expect((await saves()).map((s) => s.content)).toEqual(['第一个问题'])
    await control('faults', {})

    // The stopped question is replaced in the context by the next one; stopped halfway, an answer
    // keeps what arrived.
    await control('state', { deepseek: { stream: 'slow' } })
    await ask(page, '第二个问题')
    // Waits for the first piece of the answer itself, so that the stop falls after the reasoning
    // and before the end of the text.
    await expect(lastTurn(page).locator('[data-test=answer]')).toBeVisible({ timeout: 10_000 })
    await unfold(page)
    await screen(page).locator('[data-test=stop]').tap()
    await expect(screen(page).locator('[data-test=send]')).toBeVisible()
    // Read only once the send button is back. The same text 500 ms later shows that no piece of
    // the stopped stream was still added.
    const partial = await lastTurn(page).locator('[data-test=answer]').innerText()
    await expect(lastTurn(page).locator('[data-test=reasoning]')).toContainText('再按职级整理成表格。')
    await page.waitForTimeout(500)
    expect(await lastTurn(page).locator('[data-test=answer]').innerText()).toBe(partial)
    expect(partial).not.toContain('以上内容仅供参考。')
    expect((await saves()).map((s) => s.content)).toEqual(['第一个问题', '第二个问题'])
    const messages = ((await chats())[1] as { Messages: Array<{ role: string; content: string }> }).Messages
    // The last saved answer is followed directly by "第二个问题": neither "第一个问题" nor its "已取消" is sent
    // along. Index 1 is this request, index 0 the stopped one.
    expect(messages.slice(-2)).toEqual([
      { role: 'assistant', content: '伙食补助每天 80 元，按出差天数计算。' },
      { role: 'user', content: '第二个问题' },
    ])
  })

  test('a session ending with a question asks it again at once', async ({ page }) => {
    await openLoaded(page)
    await openPanel(page)
    // Choosing the session is the only action here; the test never calls ask(), so the requests
    // below come from the loaded history.
    await sessions(page).filter({ hasText: '请假流程' }).tap()
    await expect(screen(page).locator('[data-test=panel]')).toBeHidden()
    await expect(lastTurn(page).locator('[data-test=answer]')).toContainText('以上内容仅供参考。', { timeout: 10_000 })
    // Trimmed on the screen: the server wraps every saved answer.
    await expect(turns(page).nth(1).locator('[data-test=answer]')).toHaveText('在服务中心打开“请假申请”，填写事由与时间后提交审批即可。')
    // The open question is saved once more under its own session's id, not under "0" or the
    // session shown before.
    expect((await saves())[0]).toEqual({ role: 'user', model: 'deepseek-reasoner', content: '年假可以分几次休？', sessionId: OPEN_QUESTION_ID })
    const body = (await chats())[0] as { Messages: Array<{ role: string; content: string }>; SessionId: string }
    expect(body.SessionId).toBe(OPEN_QUESTION_ID)
    expect(body.Messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user'])
    // The trimmed text is also what goes back to the model as context, not the wrapped form the
    // server stores.
    expect(body.Messages[1]!.content).toBe('在服务中心打开“请假申请”，填写事由与时间后提交审批即可。')
  })

  test('deleting the current session empties the screen; the next question makes a new session', async ({ page }) => {
    await openLoaded(page)
    await openPanel(page)
    // A long press made by hand: hover places the pointer on the row, and the button stays down
    // for 600 ms. A plain tap would select the session instead.
    await sessions(page).filter({ hasText: '差旅费报销标准' }).hover()
    await page.mouse.down()
    await page.waitForTimeout(600)
    await page.mouse.up()
    await expect(dialog(page, DELETE_ASK)).toBeVisible()
    await dialog(page, DELETE_ASK).locator('.van-dialog__confirm').tap()
    await expect(sessions(page)).toHaveText(['请假流程', '会议纪要'])
    await expect(screen(page).locator('[data-test=panel]')).toBeVisible()
    await expect(screen(page).locator('[data-test=welcome]')).toBeVisible()
    // The stored copy of the chat must be emptied too, not just the turns on the screen.
    expect(await page.evaluate(() => localStorage.getItem('ai_chat'))).toBe('[]')
    expect((await serverLog({ path: '/deepseek/DeleteSession' })).map((e) => e.body)).toEqual([{ id: CURRENT }])

    // The delete mark asks as the long press does, and is not a row tap.
    await control('state', { deepseek: { refuseDelete: '该会话不能删除' } })
    // The delete mark sits beside the name, so the locator steps up to the parent element to find
    // it.
    await sessions(page).filter({ hasText: '会议纪要' }).locator('..').locator('[data-test=session-delete]').tap()
    await expect(dialog(page, DELETE_ASK)).toBeVisible()
    await dialog(page, DELETE_ASK).locator('.van-dialog__confirm').tap()
    await expect(dialog(page, '该会话不能删除')).toBeVisible()
    // The refusal is a plain message: its cancel button is hidden, while the question before it
    // offers both.
    await expect(dialog(page, '该会话不能删除').locator('.van-dialog__cancel')).toBeHidden()
    await dialog(page, '该会话不能删除').locator('.van-dialog__confirm').tap()
    await expect(screen(page).locator('[data-test=welcome]')).toBeVisible()
    // One load in the whole test, the one on opening. A second would mean that the tap on the
    // delete mark had also selected the row.
    expect(await serverLog({ path: '/deepseek/getchats' })).toHaveLength(1)

    // A dialog that is still fading out would catch the click meant to close the panel.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await page.mouse.click(395, 400)
    await expect(screen(page).locator('[data-test=panel]')).toBeHidden()
    await ask(page, '新问题')
    await expect(lastTurn(page).locator('[data-test=answer]')).toContainText('以上内容仅供参考。', { timeout: 10_000 })
    // With the current session deleted there is no id to continue, so the question goes out under
    // "0" as in a fresh session.
    expect((await saves())[0]).toMatchObject({ content: '新问题', sessionId: '0' })
    await openPanel(page)
    // "会议纪要" is still listed because its deletion was refused, and the new session is added at the
    // end.
    await expect(sessions(page)).toHaveText(['请假流程', '会议纪要', '新问题'])
  })

  test('a refused save shows its Message, sends no answer and keeps the question', async ({ page }) => {
    await openLoaded(page)
    // The refusal concerns the save, which precedes the chat request. That is why no chat request
    // may be logged until the question is sent again.
    await control('state', { deepseek: { refuseSave: '今日提问次数已用完' } })
    await ask(page, '还能问吗')
    await expect(dialog(page, '今日提问次数已用完')).toBeVisible()
    await dialog(page, '今日提问次数已用完').locator('.van-dialog__confirm').tap()
    // The empty answer turn stays, with the spinner of the reasoning model.
    await expect(lastTurn(page).locator('[data-test=searching]')).toBeVisible()
    await unfold(page)
    // The text stays in the input, so the second attempt below only taps send and does not type
    // the question again.
    await expect(screen(page).locator('[data-test=input]')).toHaveValue('还能问吗')
    await expect(screen(page).locator('[data-test=send]')).toBeVisible()
    expect(await chats()).toEqual([])

    await control('state', { deepseek: { refuseSave: '' } })
    await screen(page).locator('[data-test=send]').tap()
    await expect(lastTurn(page).locator('[data-test=answer]')).toContainText('以上内容仅供参考。', { timeout: 10_000 })
    // Index 0 is the first chat request of the test: the refused attempt sent none. The retry
    // still belongs to the loaded session.
    expect(((await chats())[0] as { SessionId: string }).SessionId).toBe(CURRENT)
  })

  test('status 500 shows "Error:500" and leaves "停止 "; empty and ended streams show their texts', async ({ page }) => {
    await openLoaded(page)
    // The fault covers the chat path alone, so the question itself is still saved and appears
    // first in the list of saves below.
    await control('faults', { status: 500, paths: ['/deepseek/chat'] })
    await ask(page, '会失败的问题')
    await expect(page.locator('.van-toast').getByText('Error:500')).toBeVisible()
    await unfold(page)
    // After the error the assistant still counts as busy. The stop button has to be tapped before
    // another question is accepted, which the test does next.
    await expect(screen(page).locator('[data-test=stop]')).toHaveText('停止 ')
    await screen(page).locator('[data-test=stop]').tap()
    await expect(lastTurn(page).locator('[data-test=answer-text]')).toHaveText('已取消')
    await control('faults', {})

    // From here each stream setting is followed by one question: "stop" gives "异常结束", "none" the
    // apology, "error" the server's own message.
    await control('state', { deepseek: { stream: 'stop' } })
    await ask(page, '第二问')
    await expect(lastTurn(page).locator('[data-test=answer-text]')).toHaveText('异常结束')
    await control('state', { deepseek: { stream: 'none' } })
    await ask(page, '第三问')
    await expect(lastTurn(page).locator('[data-test=answer-text]')).toHaveText('报歉我不能回答你这个问题。')
    await expect(lastTurn(page).locator('[data-test=reasoning]')).toHaveText('停止思考')
    await control('state', { deepseek: { stream: 'error' } })
    await ask(page, '第四问')
    await expect(lastTurn(page).locator('[data-test=answer-text]')).toHaveText('模型服务繁忙，请稍后再试')
    // Saves are sent after the text is shown, so the last one gets a moment to reach the log.
    await page.waitForTimeout(300)
    // Only questions and the error text are saved; 异常结束 and the empty answer are not.
    expect((await saves()).map((s) => s.content)).toEqual(['会失败的问题', '第二问', '第三问', '第四问', '模型服务繁忙，请稍后再试'])
    // 异常结束 entered the context; the empty answer did not.
    const fourth = (await chats())[3] as { Messages: Array<{ role: string; content: string }> }
    // "第三问" is missing: its empty answer never entered the context, and the next question took its
    // place, just as after a stop. Index 3 is the fourth question, since the failed request is
    // logged too.
    expect(fourth.Messages.slice(-3)).toEqual([
      { role: 'user', content: '第二问' },
      { role: 'assistant', content: '异常结束' },
      { role: 'user', content: '第四问' },
    ])
  })

  test('Android under review shows "暂无内容" until an "appupdate" with Checking 0', async ({ page }) => {
    // Builds the same update record for the stored copy and for the event, differing only in
    // Checking.
    const update = (checking: number) => ({ Android: { OpenUpdate: 0, CurrVersion: '2.0.3', UpdateContent: '', Checking: checking } })
    // The server reports the review as well, so an update check made by the app agrees with the
    // stored record.
    await control('state', { appupdate: { Android: { Checking: 1 } } })
    // openLoaded() would not do here, because no turns are drawn while the content is hidden.
    await openAssistant(page, { appupdate: update(1) })
    await expect(screen(page).locator('[data-test=hidden]')).toHaveText('暂无内容')
    await expect(screen(page).locator('[data-test=input]')).toHaveCount(0)
    await page.evaluate((u) => (globalThis as unknown as Handle).__qs.emit('appupdate', u), update(0))
    await expect(screen(page).locator('[data-test=input]')).toBeVisible()
    // The saved session appears without leaving the screen: the event alone is enough to bring in
    // its four turns.
    await expect(turns(page)).toHaveCount(4)
  })

  test('"R1" toggled off survives reopening; chat answers come without reasoning', async ({ page }) => {
    await openLoaded(page)
    const r1 = screen(page).locator('[data-test=model]')
    await expect(r1).toHaveText('R1')
    await expect(r1).toHaveClass(/\bon\b/)
    await r1.tap()
    await expect(r1).not.toHaveClass(/\bon\b/)
    await screen(page).locator('[data-test=back]').tap()
    // The first screen must be gone from the DOM, so the reopened one cannot simply show state
    // left in the old one.
    await expect(screen(page)).toHaveCount(0)
    await tapTile(page)
    await expect(turns(page)).toHaveCount(4)
    await expect(screen(page).locator('[data-test=model]')).not.toHaveClass(/\bon\b/)
    await ask(page, '简单回答')
    await expect(lastTurn(page).locator('[data-test=answer]')).toContainText('以上内容仅供参考。', { timeout: 10_000 })
    // Neither the reasoning block nor the spinner is drawn for this model. The check comes after
    // the closing sentence, when the whole answer is in.
    await expect(lastTurn(page).locator('[data-test=reasoning-block], [data-test=searching]')).toHaveCount(0)
    expect((await chats())[0]).toMatchObject({ Model: 'deepseek-chat' })
  })

  test('dark theme', async ({ page }) => {
    // The theme comes from the stored choice; the test does not switch the system's colour scheme.
    await openAssistant(page, { theme: 'dark' })
    await expect(screen(page).locator('.xll')).toHaveClass(/\bdark\b/)
    await expect(screen(page).locator('.xll')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  })
})
