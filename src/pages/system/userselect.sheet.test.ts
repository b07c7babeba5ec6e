// The person sheet against a scripted request layer: picks, confirm and clear, closing, and a search
// that overtakes a further page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import type { UserSelectRow } from '@/common/api/user'
import UserSelect from './userselect.vue'

/**
 * One request caught by the mock. Calling reply settles its promise, so a test decides when
 * answers arrive and in which order.
 */
interface Sent {
  url: string
  data: Record<string, unknown>
  reply(body: unknown): void
}

const sent: Sent[] = []

// Vitest lifts this call above the imports. The factory reads `sent` only when a request is made,
// so the list must exist by the first mount, not while modules load.
vi.mock('@/common/request', () => ({
  request: (opts: { url: string; data: Record<string, unknown> }) =>
    new Promise((resolve) => {
      // The promise stays pending until a test replies. Only searches are answered here, never
      // "/user/SetUserSelect", so the expectations must hold without an answer to a recorded pick.
      sent.push({ url: opts.url, data: opts.data, reply: (body) => resolve({ statusCode: 200, header: {}, data: body }) })
    }),
}))

/**
 * Ids are text because numbers this long lose digits in JavaScript. person(3) ends in "03" and
 * person(501) in "501".
 */
const person = (n: number): UserSelectRow => ({ Id: '18000000000000000' + String(n).padStart(2, '0'), UserName: '人' + n, Account: 'p' + n, OrgName: '部', Post: '岗' })
/**
 * Both ends are included: page(21, 40, 3) holds 20 people and says there are 3 pages in all.
 */
const page = (from: number, to: number, pageCount: number) => ({ datas: Array.from({ length: to - from + 1 }, (_, i) => person(from + i)), pageCount })

const searches = () => sent.filter((s) => s.url === '/user/SearchSelectAccount')
const picks = () => sent.filter((s) => s.url === '/user/SetUserSelect').map((s) => s.data.ids)
/**
 * Searched in the whole body, not through the wrapper, so the sheet is found wherever it stands in
 * the page.
 */
const sheet = () => document.body.querySelector<HTMLElement>('.userselect-sheet')
/**
 * A closed sheet may be missing from the page or merely hidden; both count as not shown.
 */
const sheetShown = () => !!sheet() && sheet()!.style.display !== 'none'
const rowEls = () => [...document.body.querySelectorAll<HTMLElement>('.us-row')]
const rowNames = () => rowEls().map((r) => r.querySelector('.us-name')!.textContent)

let wrapper: VueWrapper | undefined

/**
 * Relies on the mount itself sending the first search: with no request in `sent`, the reply on the
 * next line would throw. Keeping the wrapper in the shared variable lets afterEach unmount it.
 */
async function mountPicker(props: Record<string, unknown> = {}, first = page(1, 5, 1)): Promise<VueWrapper> {
  wrapper = mount(UserSelect, { props, attachTo: document.body })
  searches()[0]!.reply(first)
  await flushPromises()
  return wrapper
}

/**
 * A missing element makes the native click throw, so a wrong selector fails the test instead of
 * passing as a tap without effect.
 */
async function click(el: Element | null | undefined): Promise<void> {
  ;(el as HTMLElement).click()
  await flushPromises()
}

async function openSheet(w: VueWrapper): Promise<void> {
  ;(w.vm as unknown as { open(): void }).open()
  await flushPromises()
}

beforeEach(() => {
  // Emptied in place, since the mock and the helpers all hold this same array.
  sent.length = 0
})

afterEach(() => {
  // Unmounted while its nodes are still in the page; the body is wiped afterwards for whatever is
  // left.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('userselect', () => {
  it('names the bound person from page 1 before any open, asking with the bound id', async () => {
    const w = await mountPicker({ modelValue: person(3).Id })
    // The bound id travels as a list in single mode too, because the working copy is a set in both
    // modes.
    expect(searches()[0]!.data).toMatchObject({ Page: 1, Limit: 20, IsSelect: true, SelectUserIds: [person(3).Id] })
    expect(w.find('.userselect-names').text()).toBe('人3')
  })

  it('a single pick emits the id, then the id with the loaded rows, closes and records the pick', async () => {
    const w = await mountPicker()
    expect(w.find('.userselect-placeholder').text()).toBe('请选择')
    await click(w.find('.userselect').element)
    expect(sheetShown()).toBe(true)
    await click(rowEls()[1])
    expect(w.emitted('update:modelValue')).toEqual([[person(2).Id]])
    // The second argument holds all the loaded rows, not just the chosen person's.
    expect(w.emitted('change')).toEqual([[person(2).Id, page(1, 5, 1).datas]])
    expect(sheetShown()).toBe(false)
    expect(picks()).toEqual([[person(2).Id]])
  })

  it('multiple: every toggle that changes records the selection; confirm gives a copy and change; clear gives [] alone', async () => {
    const w = await mountPicker({ multiple: true, maxselect: 2, modelValue: [] })
    await openSheet(w)
    await click(rowEls()[0])
    await click(rowEls()[2])
    await click(rowEls()[3]) // beyond the most: nothing at all
    await click(rowEls()[0]) // removal still works
    // Four taps give three records: {1}, then {1, 3}; person 4 is refused at the most of 2 and
    // sends nothing; removing person 1 leaves {3}.
    expect(picks()).toEqual([[person(1).Id], [person(1).Id, person(3).Id], [person(3).Id]])
    expect(document.body.querySelectorAll('.us-tick')).toHaveLength(1)
    expect(document.body.querySelector('.us-confirm')!.textContent).toBe('确定(1)')
    await click(document.body.querySelector('.us-confirm'))
    // Outer list: the events; middle: one event's arguments; inner: the ids. So a single event
    // carried a list of one id.
    expect(w.emitted('update:modelValue')).toEqual([[[person(3).Id]]])
    expect(w.emitted('change')).toEqual([[[person(3).Id], page(1, 5, 1).datas]])
    expect(picks().at(-1)).toEqual([person(3).Id])
    expect(sheetShown()).toBe(false)

    // Plays the parent's part: the emitted value reaches the picker only when the prop is set.
    await w.setProps({ modelValue: [person(3).Id] })
    expect(w.find('.userselect-names').text()).toBe('人3')
    await openSheet(w)
    await click(document.body.querySelector('.us-clear'))
    expect(w.emitted('update:modelValue')!.at(-1)).toEqual([[]])
    // Still the one change from the confirm above; clearing added none.
    expect(w.emitted('change')).toHaveLength(1)
  })

  it('the close button and the backdrop keep the bound value', async () => {
    const w = await mountPicker({ multiple: true, modelValue: [person(1).Id] })
    await openSheet(w)
    await click(rowEls()[1])
    // An unconfirmed pick already shows in the names while the sheet is open, and closing takes it
    // back.
    expect(w.find('.userselect-names').text()).toBe('人1,人2')
    await click(document.body.querySelector('.us-close'))
    expect(sheetShown()).toBe(false)
    expect(w.find('.userselect-names').text()).toBe('人1')
    await openSheet(w)
    // The working selection starts again from the bound value.
    expect(document.body.querySelectorAll('.us-tick')).toHaveLength(1)
    await click(rowEls()[1])
    await click(document.body.querySelector('.van-overlay'))
    expect(sheetShown()).toBe(false)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.emitted('change')).toBeUndefined()
  })

  it('a search confirmed while page 2 is on its way shows only its own rows', async () => {
    const w = await mountPicker({}, page(1, 20, 3))
    await openSheet(w)
    const list = document.body.querySelector<HTMLElement>('.paged-list')!
    // The heights are given by hand: scrolled to 1600 with 400 in view, the list stands exactly at
    // its end of 2000, which asks for page 2.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => 2000 })
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 400 })
    list.scrollTop = 1600
    list.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(searches().map((s) => s.data.Page)).toEqual([1, 2])

    const input = document.body.querySelector<HTMLInputElement>('.us-search input')!
    input.value = '人7'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13 }))
    await nextTick()
    // In sending order: the first page (skipped), page 2, then the search. Both of the last two
    // are still unanswered.
    const [, second, found] = searches()
    expect(found!.data).toMatchObject({ Page: 1, SearchKey: '人7' })
    // The newer request is answered first. Page 2 then arrives late, and its 20 rows must not join
    // the search result.
    found!.reply({ datas: [person(7)], pageCount: 1 })
    second!.reply(page(21, 40, 3))
    await flushPromises()
    expect(rowNames()).toEqual(['人7 (p7)'])
  })

  it('with edit false taps do nothing and no placeholder shows; open() still opens', async () => {
    const w = await mountPicker({ edit: false })
    expect(w.find('.userselect-placeholder').exists()).toBe(false)
    await click(w.find('.userselect').element)
    expect(sheetShown()).toBe(false)
    // `edit` governs taps only; a call from the parent's code is not held back.
    await openSheet(w)
    expect(sheetShown()).toBe(true)
  })

  it('thousands of people: only the rows near the view are drawn, the rest are space; picks follow the drawn rows as the view moves', async () => {
    // 1000 rows in one page is well past WINDOWED_FROM_ROWS, so no further request is needed to
    // reach the windowed case.
    const w = await mountPicker({ multiple: true, modelValue: [] }, page(1, 1000, 1))
    await openSheet(w)
    const list = document.body.querySelector<HTMLElement>('.paged-list')!
    Object.defineProperty(list, 'clientHeight', { configurable: true, get: () => 400 })
    const moveTo = async (top: number) => {
      list.scrollTop = top
      list.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    await moveTo(0)
    // The rows are handed to the view a frame after the reply.
    await new Promise((r) => setTimeout(r, 50))
    await flushPromises()
    // The attribute counts the whole list, while the elements found below are only the drawn part.
    expect(list.dataset.rows).toBe('1000')
    // With a 400px view the band runs from -50 to 450. Batches of five rows are 395px high, so two
    // meet it, which is ten rows; the limits leave room around that.
    const drawn = rowNames().length
    expect(drawn).toBeGreaterThan(5)
    expect(drawn).toBeLessThan(40)
    expect(rowNames()[0]).toBe('人1 (p1)')
    await click(rowEls()[1])
    expect(document.body.querySelectorAll('.us-tick')).toHaveLength(1)

    // Row 500 at the top of the view (every row 79px high).
    await moveTo(79 * 500)
    // The view starts at 39500, so the band is 39450 to 39950. It meets batches 99 to 101, people
    // 496 to 510.
    expect(rowNames()).toContain('人501 (p501)')
    expect(rowNames()).not.toContain('人1 (p1)')
    expect(rowNames().length).toBeLessThan(40)
    // The reused rows do not keep the tick of the person drawn there before.
    expect(document.body.querySelectorAll('.us-tick')).toHaveLength(0)
    // Looked up by name because the band also draws rows above the view, so person 501 is not the
    // first element.
    const at = rowNames().indexOf('人501 (p501)')
    await click(rowEls()[at])
    // Person 2 is no longer drawn but stays chosen: the selection lives in ids, not in row
    // elements, and keeps the order of picking.
    expect(picks().at(-1)).toEqual([person(2).Id, person(501).Id])

    await moveTo(0)
    expect(rowNames()[0]).toBe('人1 (p1)')
    expect(rowEls()[1]!.querySelector('.us-tick')).not.toBeNull()
    // Person 501 is still chosen, yet has no drawn row here, so one tick is right.
    expect(document.body.querySelectorAll('.us-tick')).toHaveLength(1)
  })
})
