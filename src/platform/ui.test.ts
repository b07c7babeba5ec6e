/*
 * Tests the toast, loading, modal and action sheet calls in two ways. A recorder in place of the
 * implementation shows which calls get through and in what order, while the other tests render the
 * real Vant popups and read and click them in the page. Those need settle between opening a popup
 * and looking for it. The last block replaces the toast module with a mock that loads late and
 * fails at first.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { setLogSink } from '@/core/log'
import { actionSheet, hideLoading, loading, modal, resetUiImpl, setUiImpl, toast, uiReady, type UiImpl } from './ui'

// The toast and the dialogs load on first use; have them ready so the tests see them at once.
beforeAll(async () => {
  await uiReady()
  await import('./uiDialogs')
})

afterEach(() => {
  resetUiImpl()
  setLogSink(null)
})

/** Lets Vue render and the popups run their transitions. */
async function settle(): Promise<void> {
  // One round is a Vue update followed by a timer turn; several rounds give an update that
  // triggers another one time to show.
  for (let i = 0; i < 3; i++) {
    await nextTick()
    await new Promise((r) => setTimeout(r, 0))
  }
}

/**
 * Writes each call as one text, so a single comparison covers order and arguments. The returned
 * array is live: calls made later appear in it.
 */
function recorder() {
  const calls: string[] = []
  const impl: Partial<UiImpl> = {
    showToast: (o) => calls.push(`toast:${o.title}:${o.icon}:${o.duration}`),
    showLoading: (o) => calls.push(`loading:${o.title}:${o.mask}`),
    closeToast: () => calls.push('close'),
  }
  setUiImpl(impl)
  return calls
}

describe('the shared toast slot', () => {
  it('hideLoading closes a shown loading indicator', () => {
    const calls = recorder()
    loading({ title: '加载中', mask: true })
    hideLoading()
    expect(calls).toEqual(['loading:加载中:true', 'close'])
  })

  it('a toast replaces the loading indicator and hideLoading then leaves the toast alone', () => {
    const calls = recorder()
    loading('提交中')
    toast('无网络连接')
    hideLoading()
    hideLoading()
    // No "close" appears, as the toast has taken the slot from the loading indicator. The entry
    // also fixes the defaults of a toast given as plain text: icon none and 1500 ms.
    expect(calls).toEqual(['loading:提交中:false', 'toast:无网络连接:none:1500'])
  })

  it('a loading shown after the toast is closed again by hideLoading', () => {
    const calls = recorder()
    toast({ title: '操作成功', icon: 'success', duration: 2000 })
    loading()
    hideLoading()
    // loading() without an argument has an empty title, hence the two colons in a row.
    expect(calls).toEqual(['toast:操作成功:success:2000', 'loading::false', 'close'])
  })

  it('with Vant: the toast text stays on screen after hideLoading', async () => {
    loading('加载中')
    await settle()
    expect(document.body.textContent).toContain('加载中')
    toast({ title: '认证失败', icon: 'error' })
    hideLoading()
    await settle()
    // A closed toast can stay in the page with display none, so only the visible ones count; the
    // loading text must not be among them.
    const shown = [...document.querySelectorAll('.van-toast')].filter((el) => (el as HTMLElement).style.display !== 'none')
    expect(shown.map((el) => el.textContent)).toEqual(['认证失败'])
    expect(shown[0]?.classList.contains('van-toast--fail')).toBe(true)
  })
})

describe('modal', () => {
  // Looks the buttons up at the time of the call, so call it after settle; a button that is not
  // shown comes back as null.
  function buttons() {
    return {
      confirm: document.querySelector<HTMLButtonElement>('.van-dialog__confirm'),
      cancel: document.querySelector<HTMLButtonElement>('.van-dialog__cancel'),
    }
  }

  // as const keeps "confirm" and "cancel" as literal types, so that the name can index the result
  // of buttons().
  it.each([
    ['confirm', { confirm: true, cancel: false }],
    ['cancel', { confirm: false, cancel: true }],
  ] as const)('resolves when %s is tapped', async (which, expected) => {
    const answer = modal({ title: '提示', content: '确定删除吗？' })
    await settle()
    expect(document.body.textContent).toContain('确定删除吗？')
    const b = buttons()
    expect(b.confirm?.textContent).toBe('确定')
    expect(b.cancel?.textContent).toBe('取消')
    b[which]?.click()
    await expect(answer).resolves.toEqual(expected)
    // The answer may arrive while the dialog is still leaving the page, so its absence is checked
    // only after another wait.
    await settle()
    expect(document.querySelector('.van-dialog')).toBeNull()
  })

  it('one-button modal with own texts', async () => {
    const answer = modal({ content: '设置成功', showCancel: false, confirmText: '知道了' })
    await settle()
    const b = buttons()
    expect(b.cancel).toBeNull()
    expect(b.confirm?.textContent).toBe('知道了')
    b.confirm?.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('an editable modal answers with the typed text', async () => {
    const answer = modal({ title: '请输入', editable: true, placeholderText: '原因' })
    await settle()
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')
    expect(input?.placeholder).toBe('原因')
    input!.value = '同意'
    // Setting value from a script fires no event, so the input event is sent by hand for the
    // dialog to take over the text.
    input!.dispatchEvent(new Event('input'))
    await nextTick()
    buttons().confirm?.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false, content: '同意' })
  })

  it('never rejects, even when it cannot be shown', async () => {
    setLogSink(() => {})
    setUiImpl({ showModal: () => Promise.reject(new Error('no window')) })
    // A modal that fails to show counts as cancelled, so a caller that asks before deleting does
    // not go ahead.
    await expect(modal({ content: 'x' })).resolves.toMatchObject({ confirm: false, cancel: true })
  })
})

describe('actionSheet', () => {
  it('resolves with the tapped row', async () => {
    const answer = actionSheet({ itemList: ['拍照', '从相册选择'] })
    await settle()
    const rows = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
    expect(rows.map((r) => r.textContent)).toEqual(['拍照', '从相册选择'])
    rows[1]?.click()
    // The index counts from zero, so the second row gives 1.
    await expect(answer).resolves.toEqual({ tapIndex: 1 })
  })

  // Unlike modal, which resolves with cancel set to true, a dismissed sheet rejects, so callers
  // have to catch it.
  it('rejects Error("cancel") when dismissed', async () => {
    const answer = actionSheet({ itemList: ['拍照'] })
    await settle()
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')?.click()
    await expect(answer).rejects.toThrow('cancel')
    await settle()
    expect(document.querySelector('.van-action-sheet')).toBeNull()
  })
})

// Last: it swaps the module registry, which the tests above rely on keeping warm.
describe('the toast module, fetched on first use', () => {
  it('takes calls made before it is in, in their order, and is fetched again after a failure', async () => {
    setLogSink(() => {})
    const calls: string[] = []
    let fail = true
    let open: () => void = () => {}
    // Holds the mocked module back until open() is called, so the first toast is made while the
    // module is still loading.
    const gate = new Promise<void>((r) => (open = r))
    // Forgets the loaded modules, so the import below gives a fresh ui module that has not fetched
    // its toast module yet.
    vi.resetModules()
    vi.doMock('./uiToast', async () => {
      await gate
      if (fail) throw new Error('offline')
      return {
        showToast: (o: { title: string }) => calls.push(`toast:${o.title}`),
        showLoading: (o: { title: string }) => calls.push(`loading:${o.title}`),
        closeToast: () => calls.push('close'),
      }
    })
    try {
      const ui = await import('./ui')
      ui.toast('第一')
      open()
      // The first toast goes down with the failed load: its text is missing from the final list.
      await expect(ui.uiReady()).rejects.toThrow()
      // The gate stays open from here on, so the second load runs the factory again and succeeds.
      fail = false
      ui.loading('加载中')
      ui.toast('无网络连接')
      ui.hideLoading()
      ui.loading('再次')
      ui.hideLoading()
      // Still empty, since the calls wait for the module and none of them runs at once.
      expect(calls).toEqual([])
      await ui.uiReady()
      // Four entries from five calls: the first hideLoading finds the toast in the slot and closes
      // nothing, the second closes the repeated loading.
      expect(calls).toEqual(['loading:加载中', 'toast:无网络连接', 'loading:再次', 'close'])
    } finally {
      // Runs even when a check above fails, so the mock does not stay registered for later
      // imports.
      vi.doUnmock('./uiToast')
      vi.resetModules()
    }
  })
})
