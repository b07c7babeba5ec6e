// The modal and the action sheet, drawn with Vant; loaded on first use so that the first screen's
// chunk stays small.
import { createApp, h, ref, type VNode } from 'vue'
import { Dialog } from 'vant/es/dialog'
import { Field } from 'vant/es/field'
import { ActionSheet } from 'vant/es/action-sheet'
import 'vant/es/dialog/style'
import 'vant/es/field/style'
import 'vant/es/action-sheet/style'
import type { ActionSheetOptions, ModalRequest, ModalResult } from './ui'
import { openBackLayer } from './nav/layers'

/** Mounts a short-lived component at the end of the page; `done` takes it away again. */
function mountTransient(render: (done: () => void) => () => VNode): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  let mounted = true
  const app = createApp({
    setup: () =>
      render(() => {
        if (!mounted) return
        mounted = false
        app.unmount()
        host.remove()
      }),
  })
  app.mount(host)
}

export function showModal(o: ModalRequest): Promise<ModalResult> {
  return new Promise((resolve) => {
    mountTransient((done) => {
      const show = ref(true)
      const text = ref(o.editable ? o.content : '')
      // The back button cancels the modal and nothing else.
      const release = openBackLayer(() => settle(false))
      const settle = (confirm: boolean) => {
        if (!show.value) return
        show.value = false
        release()
        const result: ModalResult = { confirm, cancel: !confirm }
        if (o.editable) result.content = text.value
        resolve(result)
      }
      const field = () =>
        h(Field, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          placeholder: o.placeholderText,
          autofocus: true,
          border: false,
          style: {
            width: 'auto',
            margin: '12px 24px 24px',
            padding: '8px 12px',
            background: 'var(--van-background)',
            borderRadius: '4px',
          },
        })
      return () =>
        h(
          Dialog,
          {
            show: show.value,
            transitionAppear: true,
            title: o.title || undefined,
            message: o.editable ? undefined : o.content,
            showCancelButton: o.showCancel,
            confirmButtonText: o.confirmText,
            cancelButtonText: o.cancelText,
            confirmButtonColor: o.confirmColor,
            cancelButtonColor: o.cancelColor,
            onConfirm: () => settle(true),
            onCancel: () => settle(false),
            // Closed another way: counts as cancel, so the modal always answers. The history entry
            // of the modal is the app's, not Vant's to answer.
            closeOnPopstate: false,
            'onUpdate:show': (v: boolean) => v || settle(false),
            onClosed: done,
          },
          o.editable ? { default: field } : undefined,
        )
    })
  })
}

export function showActionSheet({ itemList, itemColor, title }: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return new Promise((resolve, reject) => {
    mountTransient((done) => {
      const show = ref(true)
      const actions = itemList.map((name) => ({ name, color: itemColor }))
      // The back button dismisses the sheet and nothing else.
      const release = openBackLayer(() => settle(null))
      const settle = (tapIndex: number | null) => {
        if (!show.value) return
        show.value = false
        release()
        if (tapIndex === null) reject(new Error('cancel'))
        else resolve({ tapIndex })
      }
      return () =>
        h(ActionSheet, {
          show: show.value,
          transitionAppear: true,
          actions,
          title,
          cancelText: '取消',
          onSelect: (_action: unknown, index: number) => settle(index),
          onCancel: () => settle(null),
          closeOnPopstate: false,
          'onUpdate:show': (v: boolean) => v || settle(null),
          onClosed: done,
        })
    })
  })
}
