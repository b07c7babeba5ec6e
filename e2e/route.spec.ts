// The route cards and approver choosers on a host screen drawing a stand-in template or instance.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

const EXPENSE_TEMPLATE_ID = '1880000000000000003'
const CUSTOM_INSTANCE_ID = '1890000000000000002'
const BAD_CUSTOM_INSTANCE_ID = '1890000000000000003'
const P = (n: number) => `18000000000000010${String(n).padStart(2, '0')}`

/**
 * Screens below the top one stay mounted but hidden, and `:visible` leaves them out. After the
 * flow chart opens, `top` means the chart's screen.
 */
const top = (page: Page) => page.locator('.nav-page:visible')
const sheet = (page: Page) => page.locator('.userselect-sheet:visible')
const amount = (page: Page) => top(page).locator('[data-field=Amount] input')
const chooser = (page: Page, node: string) => top(page).locator(`[data-test=approver-chooser][data-node=${node}]`)

async function openHost(page: Page, choice: { templateId?: string; instanceId?: string }): Promise<void> {
  // An init script runs before the page's own scripts, so the choice is in place when the host
  // screen reads it. It has to be added before `gotoApp`.
  await page.addInitScript((c) => ((globalThis as Record<string, unknown>).__ROUTEHOST__ = c), choice)
  await gotoApp(page, { routes: 'route' })
  await expect(top(page).locator('[data-test=route-host]')).toBeVisible()
}

/**
 * Reads the host's JSON once, without retrying, so callers first wait for a visible sign that the
 * change has landed. `CustomNodeSet` is JSON text inside that JSON and needs a second parse.
 */
async function saved(page: Page): Promise<{ NodeCheckUsers: { NodeId: string; CheckUserIds: string[] }[]; CustomNodeSet: string }> {
  return JSON.parse((await top(page).locator('[data-test=save-json]').textContent()) ?? '{}') as never
}

type NodesBody = { formData: string }

test.describe('route prediction', () => {
  test('the card lists the route and opens the flow chart without folding', async ({ page }) => {
    await openHost(page, { templateId: EXPENSE_TEMPLATE_ID })
    const head = top(page).locator('[data-test=route-head]')
    // The number counts neither the start nor the end: the four labels below less "发起" and "结束"
    // leave 2.
    await expect(head).toContainText('流程预测(2)')
    const body = top(page).locator('[data-test=route-body]')
    await expect(body).toBeHidden()
    await head.locator('.rc__title').tap()
    await expect(body.locator('.rc__label')).toHaveText(['发起', '部门审核', '财务', '结束'])
    await expect(body.locator('[data-node=exp_fin] .rc__name')).toHaveText(['陈洋', '刘明'])
    // The department check follows the start: the starter chooses its people.
    await expect(chooser(page, 'exp_dept')).toContainText('【部门审核】环节审核人选择')
    await expect(chooser(page, 'exp_dept').locator('[data-test=required]')).toHaveText('*')
    await expect(top(page).locator('[data-test=approver-divider]')).toBeVisible()

    await top(page).locator('[data-test=route-chart]').tap()
    await expect(top(page).locator('[data-test=chart-query]')).toHaveText(JSON.stringify({ id: '0', tid: EXPENSE_TEMPLATE_ID }))
    // The host screen is now covered by the chart, so a visibility check would fail even for an
    // unfolded card. The inline `display` still tells whether it was folded, and the lookup starts
    // from `page` because `top` has moved on.
    expect(await page.locator('[data-test=route-body]').evaluate((el) => (el as HTMLElement).style.display)).not.toBe('none')
  })

  test('a large amount adds the deputy chooser capped at its most; lowering it keeps the people chosen', async ({ page }) => {
    await openHost(page, { templateId: EXPENSE_TEMPLATE_ID })
    await expect(top(page).locator('[data-test=route-head]')).toContainText('流程预测(2)')
    await amount(page).fill('1500')
    await expect(chooser(page, 'exp_lead')).toContainText('【分管领导】环节审核人选择')
    await expect(top(page).locator('[data-test=route-head]')).toContainText('流程预测(4)')
    // The review node of type 2 does not follow the start: no chooser.
    await expect(top(page).locator('[data-test=approver-chooser]')).toHaveCount(2)

    await chooser(page, 'exp_lead').locator('.userselect').tap()
    const rows = sheet(page).locator('.us-row')
    await expect(rows).toHaveCount(3)
    for (const i of [0, 1, 2]) await rows.nth(i).tap()
    // The third tap has no effect: two people are the most this node takes, and the first two
    // tapped stay chosen.
    await expect(sheet(page).locator('.us-tick')).toHaveCount(2)
    await sheet(page).locator('.us-confirm').tap()
    await expect(chooser(page, 'exp_lead').locator('.userselect-names')).toHaveText('刘明,杨娜敏')
    // exp_dept has a chooser too, but nobody is chosen in it, so it has no entry here.
    expect((await saved(page)).NodeCheckUsers).toEqual([{ NodeId: 'exp_lead', CheckUserIds: [P(5), P(6)] }])

    // A new prediction naming the same nodes keeps the pickers: none of them searches again.
    const searches = (await serverLog({ path: '/user/SearchSelectAccount' })).length
    const predictions = (await serverLog({ path: '/flow/GetInstanceNodes' })).length
    await amount(page).fill('1600')
    // Waits for the new request. The names were already right, so checking them at once would
    // prove nothing about the second prediction.
    await expect.poll(async () => (await serverLog({ path: '/flow/GetInstanceNodes' })).length).toBeGreaterThan(predictions)
    await expect(chooser(page, 'exp_lead').locator('.userselect-names')).toHaveText('刘明,杨娜敏')
    expect((await serverLog({ path: '/user/SearchSelectAccount' })).length).toBe(searches)

    await amount(page).fill('500')
    await expect(chooser(page, 'exp_lead')).toHaveCount(0)
    await expect(top(page).locator('[data-test=route-head]')).toContainText('流程预测(2)')
    // The chooser is off the card, yet its entry stays in the saved value: taking a node off the
    // route does not clear who was chosen for it.
    expect((await saved(page)).NodeCheckUsers).toEqual([{ NodeId: 'exp_lead', CheckUserIds: [P(5), P(6)] }])
  })

  test('typing fast while the server is slow ends with a prediction of the final value', async ({ page }) => {
    await openHost(page, { templateId: EXPENSE_TEMPLATE_ID })
    await expect(top(page).locator('[data-test=route-head]')).toContainText('流程预测(2)')
    // Slowed only after the first prediction has arrived. Four keys at 60 ms take about 240 ms, so
    // the typing ends before one 400 ms answer is back.
    await control('faults', { delayMs: 400, paths: ['/flow/GetInstanceNodes'] })
    await amount(page).pressSequentially('1200', { delay: 60 })
    await expect(chooser(page, 'exp_lead')).toBeVisible()
    await expect
      .poll(async () => {
        // `formData` is JSON text within the body. With no entry or no Amount the value becomes
        // "undefined", which does not match, and the poll goes on.
        const last = (await serverLog<{ body: NodesBody }>({ path: '/flow/GetInstanceNodes' })).at(-1)
        return String((JSON.parse(last?.body.formData ?? '{}') as { Amount?: unknown }).Amount)
      })
      .toBe('1200')
    // Read after the poll, so the request for "1200" is in the count: at most 4 for one opening
    // prediction and four keys.
    const sent = await serverLog({ path: '/flow/GetInstanceNodes' })
    // One at a time: fewer requests than keystrokes after the first prediction.
    expect(sent.length).toBeLessThan(1 + 4)
  })

  test('a refusal shows its text and keeps the previous route', async ({ page }) => {
    await openHost(page, { templateId: EXPENSE_TEMPLATE_ID })
    await expect(top(page).locator('[data-test=route-head]')).toContainText('流程预测(2)')
    await control('state', { flowNodesRefuse: true })
    await amount(page).fill('1500')
    await expect(page.locator('.van-toast')).toHaveText('错误信息：流程预测暂不可用')
    await expect(top(page).locator('[data-test=route-head]')).toContainText('流程预测(2)')
    await expect(chooser(page, 'exp_lead')).toHaveCount(0)
    await expect(chooser(page, 'exp_dept')).toBeVisible()
  })
})

test.describe('custom route', () => {
  test('adds a step, picks its person, removes steps by long press and saves "[]" when empty', async ({ page }) => {
    await openHost(page, { instanceId: CUSTOM_INSTANCE_ID })
    const card = top(page).locator('[data-test=custom-route]')
    const steps = card.locator('[data-test=custom-step]')
    await expect(steps.locator('.cr__name')).toHaveText(['王磊', '李涛'])
    await expect(card).toContainText('常按移除节点')
    await expect(steps.locator('[data-test=custom-number]')).toHaveText(['1', '2'])

    await card.locator('[data-test=custom-add]').tap()
    await expect(steps).toHaveCount(3)
    await expect(steps.nth(2).locator('.cr__name')).toHaveText('人员选择')
    await expect(steps.nth(2).locator('[data-test=custom-noone]')).toBeVisible()
    // A step without a person is saved as well, with a null id and the prompt text as its name.
    expect(JSON.parse((await saved(page)).CustomNodeSet)).toContainEqual({ id: null, username: '人员选择', nodename: '' })

    await steps.nth(2).tap()
    const rows = sheet(page).locator('.us-row')
    await expect(rows.first()).toBeVisible()
    await expect(sheet(page).locator('.us-tick')).toHaveCount(0)
    // Cuts the text at the first " (", so that what is left can be compared with the plain name on
    // the step.
    const name = ((await rows.first().locator('.us-name').textContent()) ?? '').split(' (')[0]!
    await rows.first().tap()
    await expect(sheet(page)).toHaveCount(0)
    await expect(steps.nth(2).locator('.cr__name')).toHaveText(name)
    await expect(steps.nth(2).locator('[data-test=custom-number]')).toHaveText('3')

    // The numbers are the steps left after each press, starting from three. `first()` is looked up
    // anew each round and so hits the step that moved up.
    for (const left of [2, 1, 0]) {
      await steps.first().hover()
      await page.mouse.down()
      await page.waitForTimeout(500)
      await page.mouse.up()
      await expect(steps).toHaveCount(left)
    }
    // Releasing a long press must not also count as a tap, which would open the person picker.
    await expect(sheet(page)).toHaveCount(0)
    await expect(card.locator('[data-test=custom-empty]')).toHaveText('未设置任何节点...')
    expect((await saved(page)).CustomNodeSet).toBe('[]')
  })

  test('a CustomNodeSet that does not parse leaves the route empty', async ({ page }) => {
    await openHost(page, { instanceId: BAD_CUSTOM_INSTANCE_ID })
    await expect(top(page).locator('[data-test=custom-empty]')).toHaveText('未设置任何节点...')
    // The text that does not parse is not handed back: the saved value is an empty list.
    expect((await saved(page)).CustomNodeSet).toBe('[]')
  })
})
