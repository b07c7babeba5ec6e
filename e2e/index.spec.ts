// The service-centre tab against the stand-in: the granted groups in their layouts, the caches at
// the next start, launching functions of each kind, the identity check, the search overlay and the
// shortcut cards of group staff. Screens the launcher opens that are built elsewhere stand as probes
// (route set "index") showing the address they were asked to open.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { test, expect, gotoApp, control, serverLog, origins } from './fixtures'
import { pullDown } from './touch'

/**
 * Page is kept as the fixture writes it, with {api} and {oa} where the host belongs; named() fills
 * these in.
 */
interface Fun {
  Id: string
  Name: string
  Page: string
}
/**
 * Ids and addresses are taken from the fixture when the module loads, so the expectations below
 * hold no copied ids and follow the fixture when it changes.
 */
const fixture = JSON.parse(readFileSync(new URL('../server/fixtures/funs.json', import.meta.url), 'utf8')) as {
  menus: Array<{ Name: string; Children: Fun[] }>
}
/**
 * Finds a function by its exact name over all groups; for one standing in several groups the first
 * wins. It throws on an unknown name, so a renamed fixture entry fails here and not as an odd
 * comparison later. The result is a copy, which leaves the fixture's own Page with its
 * placeholders.
 */
const named = (name: string): Fun => {
  const found = fixture.menus.flatMap((g) => g.Children).find((f) => f.Name === name)
  if (!found) throw new Error(`no function ${name}`)
  return { ...found, Page: found.Page.replace('{api}', origins.api).replace('{oa}', origins.oa) }
}

const screen = (page: Page) => page.locator('[data-page="pages/index/index"]')
const groups = (page: Page) => screen(page).locator('[data-test=group]')
const recentNames = (page: Page) => screen(page).locator('[data-test=recent] .svc-grid-name')
/**
 * Pages further down the stack stay in the DOM, so :visible is what picks the screen on top.
 */
const probe = (page: Page) => page.locator('.nav-page:visible .probe-screen')

/**
 * Starts the app with this tab as the last one open. The test's own storage is spread last and
 * wins over the default. It returns once the screen shows, which can be before the groups are
 * drawn, so tests wait for those themselves.
 */
async function openCentre(page: Page, storage: Record<string, unknown> = {}): Promise<void> {
  await gotoApp(page, { routes: 'index', storage: { lastOpenTabUrl: '/pages/index/index', ...storage } })
  await expect(screen(page)).toBeVisible()
}

async function launches(): Promise<unknown[]> {
  // Only requests answered with 200 count as launches; the bodies come in the order of the log.
  return (await serverLog({ path: '/user/SetLastUseFun' })).filter((e) => e.status === 200).map((e) => e.body)
}

test.describe('service centre', () => {
  test('draws the groups from the stand-in, then from the caches while the stand-in is silent', async ({ page }) => {
    await openCentre(page)
    // Three groups have a layout and functions; the empty-template and unparsable-template groups draw nothing.
    await expect(groups(page).locator('.svc-group-title')).toHaveText(['常用服务', '办公服务'])
    // Only two of the four group elements carry a title, so the elements are counted apart from
    // the titles.
    await expect(groups(page)).toHaveCount(4)
    await expect(screen(page)).toContainText('我的考勤')
    await expect(screen(page)).not.toContainText('空模板功能')
    await expect(screen(page)).not.toContainText('坏模板功能')
    await expect(groups(page).nth(0).locator('.svc-card')).toHaveCount(3)
    await expect(groups(page).nth(1).locator('.svc-grid')).toHaveCSS('background-color', 'rgba(64, 158, 255, 0.063)')
    await expect(groups(page).nth(0).locator('.svc-tile img').first()).toHaveAttribute('src', new RegExp(`^${origins.file}/llplug/icon/.*/n3/`))
    // The server's recently used ids, in its order; the function standing in two groups once.
    await expect(recentNames(page)).toHaveText(['请假申请', '隐私协议'])
    await expect(screen(page).locator('.svc-banner')).toHaveCount(2, { timeout: 10_000 })
    await expect(screen(page).locator('[data-test=shortcut-wait]')).toContainText('待处理')
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('cache_funs') ?? 'null') as Array<{ MenuTemplateSet?: unknown }>)
    // The cache keeps more groups than are drawn, six against four, with the template setting as
    // an object and not as text.
    expect(cached).toHaveLength(6)
    expect(cached[0]?.MenuTemplateSet).toEqual({ ShowTitle: 1, MenuTemplateType: 0 })

    // The hold must be in place before the reload. With both requests unanswered, whatever the
    // page draws next can only come from what it stored.
    await control('faults', { hold: true, paths: ['/sys/myfuns', '/sys/banners'] })
    await page.reload()
    await expect(screen(page)).toBeVisible()
    await expect(groups(page).locator('.svc-group-title')).toHaveText(['常用服务', '办公服务'])
    await expect(recentNames(page)).toHaveText(['请假申请', '隐私协议'])
    await expect(screen(page).locator('.svc-banner')).not.toHaveCount(0)
    await control('faults', {})
  })

  test('a native function opens its screen and moves to the front of the recently used row', async ({ page }) => {
    await openCentre(page)
    await expect(recentNames(page)).toHaveText(['请假申请', '隐私协议'])
    const contract = named('隐私协议')
    // getByText matches substrings by default; exact keeps a longer name that contains this one
    // from matching too.
    await groups(page).nth(0).getByText('隐私协议', { exact: true }).tap()
    await expect(page.locator('[data-page="pages/index/contract"]')).toBeVisible()
    // The launch is reported beside the navigation, so the log may lag behind the screen.
    // Comparing the whole list also shows that one tap gives one record.
    await expect.poll(launches).toEqual([{ id: contract.Id }])
    // The centre now lies under the opened screen; toHaveText reads the DOM and does not need the
    // row to be visible.
    await expect(recentNames(page)).toHaveText(['隐私协议', '请假申请'])
  })

  test('a link function opens the web page with a code, its whole address in one page key', async ({ page }) => {
    await openCentre(page)
    const link = named('校园网站')
    await groups(page).nth(1).getByText('校园网站').tap()
    await expect(probe(page).locator('[data-test=path]')).toHaveText('pages/system/page')
    const query = JSON.parse((await probe(page).locator('[data-test=query]').textContent()) ?? '{}') as Record<string, string>
    expect(query.type).toBe('code')
    // The address travels percent-encoded and is decoded once here. Unencoded, an address ending
    // in ?a=1&b=2 would lose b=2 to a query key of its own.
    expect(decodeURIComponent(query.page ?? '')).toBe(link.Page)
    await expect.poll(launches).toEqual([{ id: link.Id }])
  })

  test('a guarded function asks for the identity check first and opens nothing before it', async ({ page }) => {
    await openCentre(page, { cache_centerinfo: { AppSet: { SoterAuthType: 2 } } })
    await groups(page).nth(0).getByText('工资条').tap()
    await expect(probe(page).locator('[data-test=path]')).toHaveText('pages/my/pwdinput')
    await expect(page.locator('[data-page="pages/my/salary"]')).toHaveCount(0)
    // An empty log has nothing to poll for. The read means something only because the check screen
    // has already been seen by now.
    expect(await launches()).toEqual([])
  })

  test('the search overlay lists matches by group, closes with 关闭 keeping its text, and stays open after a launch', async ({ page }) => {
    await openCentre(page)
    await expect(groups(page)).toHaveCount(4)
    const field = screen(page).getByPlaceholder('搜索...')
    await field.tap()
    const overlay = screen(page).locator('[data-test=search-overlay]')
    await expect(overlay).toBeVisible()
    // Empty text: every group whole (those with functions).
    await expect(overlay.locator('.svc-group-title')).toHaveText(['常用服务', '办公服务', '学工服务', '空模板组', '坏模板组'])
    // The name found does not contain the typed text, so the search must look at more of a
    // function than the name it shows.
    await field.fill('PORTAL')
    await expect(overlay.locator('.svc-group-title')).toHaveText(['办公服务'])
    await expect(overlay.locator('.svc-name')).toHaveText(['校园网站'])
    await screen(page).getByRole('button', { name: '关闭' }).tap()
    await expect(overlay).toHaveCount(0)
    await field.tap()
    await expect(field).toHaveValue('PORTAL')
    // The field stays usable while the overlay is open, and new text replaces the old filter
    // without closing it.
    await field.fill('小程序')
    // A mini program: nothing opens in a browser without WeChat, the overlay stays, the launch is recorded.
    await overlay.getByText('青穗小程序').tap()
    await expect.poll(launches).toEqual([{ id: named('青穗小程序').Id }])
    await expect(overlay).toBeVisible()
    await expect(recentNames(page).first()).toHaveText('青穗小程序')
  })

  test('the shortcut cards show only for group staff; a pull-down takes the new account type', async ({ page }) => {
    await control('state', { accountType: 2, waitcount: 3 })
    await openCentre(page)
    // A count of zero passes at once on a page that is still loading, so the groups are awaited
    // before the cards' absence is checked.
    await expect(groups(page)).toHaveCount(4)
    await expect(screen(page).locator('.svc-shortcut')).toHaveCount(0)

    await control('state', { accountType: 0 })
    await pullDown(page, screen(page).locator('.van-pull-refresh'))
    await expect(screen(page).locator('.svc-shortcut')).toHaveCount(2)
    await expect(screen(page).locator('[data-test=shortcut-wait] b')).toHaveText('3')
    await expect(screen(page).locator('[data-test=shortcut-wait] b')).toHaveClass(/hot/)
    // An empty head means the pull has finished, so the tap below does not land on a page still
    // sliding back.
    await expect(screen(page).locator('.van-pull-refresh__head')).toHaveText('')
    await screen(page).locator('[data-test=shortcut-abook]').tap()
    await expect(probe(page).locator('[data-test=path]')).toHaveText('pages/work/abook')
  })
})
