// The workflow form page against the stand-in: new forms sent and kept, the temporary copy, the
// refusals and faults of the save, the returned form, the guest prompt, relations and the form link.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'

const EXPENSE = '1880000000000000003'
const KINDS = '1880000000000000001'
const DRAFT = '1890000000000000011'
const RETURNED = '1890000000000000012'
const SAVE = '/flow/saveinstance'

type Handle = { __qs: { navigate(u: string): Promise<void>; events: string[] } }

const top = (page: Page) => page.locator('.nav-page:visible')
const field = (page: Page, name: string) => top(page).locator(`[data-field=${name}]`).first()
const bar = (page: Page) => top(page).locator('[data-test=button-bar]')
const unionRows = (page: Page) => top(page).locator('[data-test=union-row]')

async function boot(page: Page, storage?: Record<string, unknown>): Promise<void> {
  await gotoApp(page, { routes: 'templatesave', storage })
}

async function openForm(page: Page, query: string): Promise<void> {
  await page.evaluate((u) => void (globalThis as unknown as Handle).__qs.navigate(u), '/pages/flow/templatesave?' + query)
  await expect(top(page).locator('[data-test=form-card]')).toBeVisible()
}

async function saves(page: Page): Promise<Array<Record<string, unknown>>> {
  void page
  return (await serverLog({ path: SAVE })).filter((e) => e.status !== 401).map((e) => e.body as Record<string, unknown>)
}

const events = (page: Page, name: string) =>
  page.evaluate((n) => (globalThis as unknown as Handle).__qs.events.filter((e) => e === n).length, name)

async function typeReason(page: Page, text: string): Promise<void> {
  await field(page, 'Reason').locator('input').fill(text)
}

test.describe('workflow form', () => {
  test('a new expense form is sent: one event, the copy removed, the instance page opened', async ({ page }) => {
    await boot(page)
    await openForm(page, 'tid=' + EXPENSE)
    await expect(top(page).locator('.nav-bar__title')).toHaveText('费用报销')
    await expect(top(page).locator('[data-test=flow-desc]')).toContainText('报销金额以发票为准')
    await expect(bar(page).locator('[data-test=save]')).toBeVisible()
    await field(page, 'Amount').locator('input').fill('300')
    await typeReason(page, '出差车费')
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), 'tempFormData-' + EXPENSE)).toContain('出差车费')
    await bar(page).locator('[data-test=send]').tap()
    await expect(page.locator('.van-toast')).toHaveText('操作成功')
    await expect(top(page).locator('[data-test=chart-query]')).toHaveText(/"id":"\d{19}"/)
    expect(await events(page, 'event_templaeSaveSuccess')).toBe(1)
    expect(await page.evaluate((k) => localStorage.getItem(k), 'tempFormData-' + EXPENSE)).toBeNull()
    const [body] = await saves(page)
    expect(body).toMatchObject({ TemplateId: EXPENSE, Send: true, UrgencyLevel: 0, UnionInsIds: [] })
    expect(body).not.toHaveProperty('InstanceId')
    expect(body).not.toHaveProperty('UseOrgId')
    expect(JSON.parse(body!.FormData as string)).toMatchObject({ Amount: '300', Reason: '出差车费', FormLinkCloudFuntion: 'SumExpenseLines' })
  })
})
