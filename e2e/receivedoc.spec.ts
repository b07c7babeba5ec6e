// The received-documents list and the document page against the stand-in: first page and cache,
// read-state tabs, search, paging, pull-down, reading a document, its files and a document that is gone.
import type { Page } from '@playwright/test'
import { test, expect, gotoApp, control, serverLog } from './fixtures'
import { pullDown } from './touch'

/**
 * `status` may be null. `queries` drops 401 alone, so such an entry still counts, and a test can
 * find a call whose answer is being held.
 */
interface LogEntry {
  service: string
  path: string
  body: Record<string, unknown>
  status: number | null
}

const LIST = 'pages/my/receivedoc'
const INFO = 'pages/my/docinfo'
// The staff person's documents: "1810" + the person + the document number.
const docId = (n: number) => '1810001' + String(n).padStart(12, '0')

const screen = (page: Page, path = LIST) => page.locator(`[data-page="${path}"]`)
const rows = (page: Page) => screen(page).locator('[data-test=doc-row]')
// Hidden screens keep their tabs: look them up among hidden elements too.
const tab = (page: Page, name: string) => screen(page).getByRole('tab', { name: new RegExp('^' + name), includeHidden: true })

/**
 * Leaves out calls answered 401, so a call turned away and sent again counts once and exact lists
 * such as [1, 2, 3] still hold.
 */
async function queries(path = '/senddoc/mydoc'): Promise<LogEntry[]> {
  return (await serverLog<LogEntry>({ service: 'api', path })).filter((e) => e.status !== 401)
}

async function open(page: Page, url: string): Promise<void> {
  await gotoApp(page)
  await expect(page.locator('[data-page="pages/index/news"]')).toBeVisible()
  // `url` goes in as an argument because the function runs in the browser and cannot see this
  // scope. The promise from `navigate` is passed back, so `evaluate` waits for it.
  await page.evaluate((u) => (globalThis as unknown as { __qs: { navigate(url: string): Promise<void> } }).__qs.navigate(u), url)
}

async function openList(page: Page): Promise<void> {
  await open(page, '/' + LIST)
  await expect(rows(page)).toHaveCount(20)
}

const toEnd = (page: Page) =>
  screen(page)
    .locator('.paged-list')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight
    })

test.describe('received documents', () => {
  test('shows the first page and its cache while the next query is held', async ({ page }) => {
    await openList(page)
    const first = rows(page).first()
    await expect(first.locator('.doc-row__typename')).toHaveText('行政文件')
    await expect(first.locator('[data-test=unread]')).toHaveText('未读')
    await expect(rows(page).nth(1).locator('[data-test=unread]')).toHaveCount(0)
    await expect(first.locator('[data-test=title]')).toHaveText('关于安全生产的通知（第1号）')
    await expect(first.locator('.doc-row__sender')).toHaveText('青穗集团/办公室/王芳')
    await expect(tab(page, '未读').locator('.van-badge')).toHaveText('15')
    await expect(screen(page).locator('input[type=search]')).toHaveAttribute('placeholder', '搜索')
    const [q] = await queries()
    // The whole body is compared, so the first tab must send no ReadStatus at all; the other two
    // send true or false.
    expect(q?.body).toEqual({ Page: 1, Limit: 20, SearchKey: '' })
    const cached = await page.evaluate(() => JSON.parse(localStorage.getItem('cache_docs') ?? 'null') as unknown[] | null)
    expect(cached).toHaveLength(20)

    // Set before the reload: with the list query held, the 20 rows checked below have to come from
    // the copy in localStorage and not from a new answer.
    await control('faults', { hold: true, paths: ['/senddoc/mydoc'] })
    await page.reload()
    await expect(page.locator('[data-page="pages/index/news"]')).toBeVisible()
    await page.evaluate((u) => (globalThis as unknown as { __qs: { navigate(url: string): Promise<void> } }).__qs.navigate(u), '/' + LIST)
    await expect(rows(page)).toHaveCount(20)
    await expect(rows(page).first().locator('[data-test=title]')).toHaveText('关于安全生产的通知（第1号）')
    await control('faults', {})
  })

  test('a tab tapped while the previous load is held shows only its own rows', async ({ page }) => {
    await openList(page)
    await control('faults', { hold: true, paths: ['/senddoc/mydoc'] })
    await tab(page, '已读').tap()
    // Waits until the "已读" query has really gone out; tapping "未读" sooner could leave no older
    // load to compete with.
    await expect.poll(async () => (await queries()).some((q) => q.body.ReadStatus === true)).toBe(true)
    await tab(page, '未读').tap()
    await expect.poll(async () => (await queries()).some((q) => q.body.ReadStatus === false)).toBe(true)
    await control('faults', {})
    await expect(rows(page)).toHaveCount(15)
    await expect(rows(page).locator('[data-test=unread]')).toHaveCount(15)
    // The held answers are let go together, so the older one may land last. Of 45 documents 15 are
    // unread; a first page of the read ones would show 20 rows, and this pause gives that change
    // time to appear.
    await page.waitForTimeout(300)
    await expect(rows(page)).toHaveCount(15)
    await expect(tab(page, '未读')).toHaveAttribute('aria-selected', 'true')
  })

  test('pages to the end and stops there; a search from page 3 shows its first page alone; pull-down asks again', async ({ page }) => {
    await openList(page)
    await toEnd(page)
    await expect(rows(page)).toHaveCount(40)
    await toEnd(page)
    await expect(rows(page)).toHaveCount(45)
    await expect(screen(page).getByText('没有更多了')).toBeVisible()
    await toEnd(page)
    // The pages bring 20 + 20 + 5 = 45 rows. The pause gives an unwanted fourth query time to
    // reach the log before the page numbers are compared.
    await page.waitForTimeout(300)
    expect((await queries()).map((q) => q.body.Page)).toEqual([1, 2, 3])

    const input = screen(page).locator('input[type=search]')
    await input.fill('预算')
    await input.press('Enter')
    await expect(rows(page)).toHaveCount(9)
    await expect(rows(page).locator('[data-test=title]')).toContainText(Array(9).fill('预算'))
    // Nine rows replace the 45 and the paging starts over: Page is 1 again, although page 3 was
    // the last one asked for.
    expect((await queries()).at(-1)?.body).toEqual({ Page: 1, Limit: 20, SearchKey: '预算' })

    // Pull-refresh starts a pull only when the list is at its top.
    await screen(page).locator('.paged-list').evaluate((el) => el.scrollTo({ top: 0 }))
    const before = (await queries()).length
    await pullDown(page, screen(page).locator('.van-pull-refresh'))
    await expect.poll(async () => (await queries()).length).toBe(before + 1)
    expect((await queries()).at(-1)?.body).toEqual({ Page: 1, Limit: 20, SearchKey: '预算' })
    await expect(rows(page)).toHaveCount(9)
  })

  test('an unread row tapped in "未读" lowers the badge at once and opens the document', async ({ page }) => {
    await openList(page)
    await tab(page, '未读').tap()
    await expect(rows(page)).toHaveCount(15)
    // With viewinfo held, the badge has to drop before the document's answer arrives, so the list
    // must lower it by itself.
    await control('faults', { hold: true, paths: ['/senddoc/viewinfo'] })
    const target = rows(page).nth(1)
    const id = await target.getAttribute('data-id')
    await target.tap()
    await expect(screen(page, INFO)).toBeVisible()
    await expect(tab(page, '未读').locator('.van-badge')).toHaveText('14')
    // The row stays in place without its mark. Were it taken out, the next unread row would move
    // to index 1 and bring a mark with it.
    await expect(rows(page).nth(1).locator('[data-test=unread]')).toHaveCount(0)
    await control('faults', {})
    const asked = await queries('/senddoc/viewinfo')
    expect(asked.map((q) => q.body)).toEqual([{ id }])
    await expect(screen(page, INFO).locator('[data-test=doc-title]')).toHaveText(/^《关于.+》$/)
    await screen(page, INFO).locator('[data-test=close]').tap()
    await expect(screen(page)).toBeVisible()
  })
})

test.describe('document page', () => {
  test('previews from the tapped picture, plays and closes the video', async ({ page }) => {
    await open(page, `/${INFO}?detailId=${docId(2)}`)
    const info = screen(page, INFO)
    await expect(info.locator('.docinfo-type')).toHaveText('人事文件')
    await expect(info.locator('.docinfo-card')).toContainText('发文组织:青穗集团/人力资源部')
    const files = info.locator('[data-test=file]')
    await expect(files).toHaveCount(3)
    await expect(files.nth(0).locator('.filelist__media')).toHaveAttribute('title', '图一.png')
    await expect(files.nth(1).locator('img')).toHaveAttribute('src', /\/n3\/%E5%9B%BE%E4%BA%8C\.jpg$/)
    await files.nth(1).locator('img').tap()
    const viewer = page.locator('.van-image-preview')
    // The viewer counts pictures alone: the document has three files, but the third is a video, so
    // the second one is "2 / 2".
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('2 / 2')
    // Going back closes the viewer but not the document page, whose files are used again below.
    await page.goBack()
    await expect(viewer).toBeHidden()

    await files.nth(2).locator('[data-test=play]').tap()
    const video = page.locator('[data-test=video]')
    await expect(page.locator('[data-test=video-mask]')).toBeVisible()
    await expect(video).toHaveAttribute('src', /\/n0\/%E7%8E%B0%E5%9C%BA%E8%A7%86%E9%A2%91\.mp4$/)
    // A moving playhead shows that the video really plays; a set `src` alone would not.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
    await page.locator('[data-test=video-close]').tap()
    await expect(page.locator('[data-test=video-mask]')).toBeHidden()
    // Closing must pause the video and drop its address. The attribute is read because the `src`
    // property gives an empty string, not null, when there is none.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.getAttribute('src'), v.paused])).toEqual([null, true])
    // A tap on the thumbnail outside the mark plays too.
    await files.nth(2).locator('.filelist__media').tap({ position: { x: 2, y: 2 } })
    await expect(page.locator('[data-test=video-mask]')).toBeVisible()
    await page.locator('[data-test=video-mask]').tap({ position: { x: 5, y: 5 } })
    await expect(page.locator('[data-test=video-mask]')).toBeHidden()
  })

  test('names every file kind and opens the PDF at its newer version', async ({ page }) => {
    await open(page, `/${INFO}?detailId=${docId(1)}`)
    const info = screen(page, INFO)
    const files = info.locator('[data-test=file]')
    await expect(files).toHaveCount(8)
    await expect(files.evaluateAll((els) => els.map((e) => e.getAttribute('data-kind')))).resolves.toEqual([
      'document',
      'document',
      'document',
      'document',
      'image',
      'image',
      'video',
      'document',
    ])
    const docs = info.locator('[data-test=document]')
    // "%ZZ" is no valid percent escape, so the last name cannot be decoded and has to appear as it
    // stands.
    await expect(docs.locator('[data-test=name]')).toHaveText(['制度汇编.pdf', '会议纪要.docx', '费用明细.xlsx', 'readme.txt', '%E5%A4%87%E6%B3%A8%ZZ.txt'])
    await expect(docs.nth(0).locator('[data-icon=pdf]')).toBeVisible()
    await expect(docs.nth(3).locator('[data-icon]')).toHaveCount(0)

    // Listening starts before the tap, or the popup could open unnoticed.
    const popup = page.waitForEvent('popup')
    await docs.nth(0).tap()
    const doc = await popup
    await expect.poll(() => doc.url()).toMatch(/^blob:/)
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    const asked = await queries('/weboffice/getcurrfile')
    // The page asks about a 202601 path, and the file service is then asked for a 202602 one: the
    // newer version is what gets fetched.
    expect(asked.map((q) => q.body.filepath)).toEqual([expect.stringMatching(/\/202601\/.+\.pdf$/)])
    const fetched = (await serverLog<LogEntry>({ service: 'file' })).map((e) => e.path)
    expect(fetched).toContainEqual(expect.stringMatching(/^\/llplug\/doc\/202602\/.+\.pdf$/))
  })

  test('the header: the back mark at once, the title and the translucent look past 10 px', async ({ page }) => {
    // A low window, so that the eight files overflow it and the scroll to 200 px has room.
    await page.setViewportSize({ width: 412, height: 480 })
    await open(page, `/${INFO}?detailId=${docId(1)}`)
    const header = screen(page, INFO).locator('[data-test=header]')
    await expect(screen(page, INFO).locator('[data-test=file]')).toHaveCount(8)
    await expect(header.locator('[data-test=back]')).toBeVisible()
    // The title is in the page from the start and merely transparent, so its opacity is checked,
    // not its presence.
    await expect(header.locator('.docinfo-title')).toHaveCSS('opacity', '0')
    await expect(header).not.toHaveClass(/scrolled/)
    await screen(page, INFO).locator('.nav-page__scroll').evaluate((el) => el.scrollTo({ top: 200 }))
    await expect(header).toHaveClass(/scrolled/)
    await expect(header.locator('.docinfo-title')).toHaveCSS('opacity', '1')
    await header.locator('[data-test=back]').tap()
    // Opened with nothing below it but the entry tab: back there.
    await expect(page.locator('[data-page="pages/index/news"]')).toBeVisible()
  })

  test('a document the server does not know gives the modal and leaves', async ({ page }) => {
    await open(page, `/${INFO}?detailId=1810001999999999999`)
    await expect(page.locator('.van-dialog__message')).toHaveText('文件不存在或已删除')
    await expect(screen(page, INFO).locator('[data-test=doc]')).toHaveCount(0)
    await page.locator('.van-dialog__confirm').tap()
    await expect(page.locator('[data-page="pages/index/news"]')).toBeVisible()
    await expect(screen(page, INFO)).toHaveCount(0)
  })
})
