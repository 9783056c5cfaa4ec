import { defineComponent, h, reactive, watch, type VNode } from 'vue'
import type { KitDialogs, ModalOptions, ModalResult, ToastOptions } from '../types'

interface ModalState extends ModalOptions {
  resolve: (result: ModalResult) => void
  /** The page on top when the modal was shown; undefined before the first page. */
  page: number | undefined
}

/** The pages a dialog can belong to. */
export interface DialogPages {
  /** The id of the page on top; undefined while there is none. */
  top(): number | undefined
  /** The ids of the pages on the stack, read reactively. */
  open(): readonly number[]
}

interface SheetState {
  itemList: string[]
  resolve: (result: { tapIndex: number }) => void
  reject: (reason: { errMsg: string }) => void
  /** The page on top when the sheet was shown, as for a modal. */
  page: number | undefined
}

interface DialogState {
  toast: ToastOptions | null
  loading: { title: string; mask: boolean } | null
  modals: ModalState[]
  sheet: SheetState | null
}

/**
 * Toasts, modals, action sheets and the loading indicator, drawn by the
 * browser host over the pages. Every text is rendered as text, never HTML.
 */
export function createWebDialogs(setTitle: (title: string) => void): {
  dialogs: KitDialogs
  Layer: ReturnType<typeof defineComponent>
  followPages(pages: DialogPages): void
} {
  const state = reactive<DialogState>({ toast: null, loading: null, modals: [], sheet: null })
  let toastTimer: ReturnType<typeof setTimeout> | undefined
  let pageOnTop = (): number | undefined => undefined

  const dialogs: KitDialogs = {
    showToast(options) {
      clearTimeout(toastTimer)
      state.toast = { ...options }
      toastTimer = setTimeout(() => (state.toast = null), options.duration ?? 1500)
    },
    hideToast() {
      clearTimeout(toastTimer)
      state.toast = null
    },
    showModal(options) {
      return new Promise((resolve) => state.modals.push({ ...options, resolve, page: pageOnTop() }))
    },
    showActionSheet(options) {
      return new Promise((resolve, reject) => {
        state.sheet?.reject({ errMsg: 'showActionSheet:fail cancel' })
        state.sheet = { itemList: [...options.itemList], resolve, reject, page: pageOnTop() }
      })
    },
    showLoading(options) {
      state.loading = { title: options.title ?? '', mask: !!options.mask }
    },
    hideLoading() {
      state.loading = null
    },
    setNavigationBarTitle: setTitle,
  }

  function closeModal(modal: ModalState, confirm: boolean): void {
    state.modals.splice(state.modals.indexOf(modal), 1)
    modal.resolve({ confirm, cancel: !confirm })
  }

  /**
   * A modal or an action sheet belongs to the page it was shown over, as a
   * phone's dialog belongs to its screen: when that page leaves (the back key,
   * a redirect), it closes as cancelled instead of staying over the page below.
   */
  function followPages(pages: DialogPages): void {
    pageOnTop = pages.top
    watch(pages.open, (ids) => {
      const gone = (page: number | undefined) => page !== undefined && !ids.includes(page)
      for (const modal of [...state.modals]) if (gone(modal.page)) closeModal(modal, false)
      const sheet = state.sheet
      if (sheet && gone(sheet.page)) {
        state.sheet = null
        sheet.reject({ errMsg: 'showActionSheet:fail cancel' })
      }
    })
  }

  const Layer = defineComponent({
    name: 'KitDialogLayer',
    render(): VNode {
      const nodes: (VNode | null)[] = []
      if (state.loading) {
        nodes.push(
          h('div', { class: ['kit-loading', { 'kit-mask': state.loading.mask }], role: 'status' }, [
            h('div', { class: 'kit-loading-box' }, [h('div', { class: 'kit-spinner' }), h('div', state.loading.title)]),
          ]),
        )
      }
      if (state.toast) {
        const icon = state.toast.icon ?? 'success'
        nodes.push(
          h('div', { class: 'kit-toast', role: 'alert', 'data-icon': icon }, [
            icon === 'none' ? null : h('div', { class: `kit-toast-icon kit-toast-icon--${icon}` }),
            h('div', { class: 'kit-toast-text' }, state.toast.title),
          ]),
        )
      }
      const modal = state.modals[0]
      if (modal) {
        nodes.push(
          h('div', { class: 'kit-mask kit-modal-mask' }, [
            h('div', { class: 'kit-modal', role: 'dialog' }, [
              modal.title ? h('div', { class: 'kit-modal-title' }, modal.title) : null,
              modal.content ? h('div', { class: 'kit-modal-content' }, modal.content) : null,
              h('div', { class: 'kit-modal-buttons' }, [
                modal.showCancel === false
                  ? null
                  : h('button', { class: 'kit-modal-cancel', onClick: () => closeModal(modal, false) }, modal.cancelText ?? '取消'),
                h(
                  'button',
                  { class: 'kit-modal-confirm', style: modal.confirmColor ? { color: modal.confirmColor } : undefined, onClick: () => closeModal(modal, true) },
                  modal.confirmText ?? '确定',
                ),
              ]),
            ]),
          ]),
        )
      }
      const sheet = state.sheet
      if (sheet) {
        const dismiss = () => {
          state.sheet = null
          sheet.reject({ errMsg: 'showActionSheet:fail cancel' })
        }
        nodes.push(
          h('div', { class: 'kit-mask kit-sheet-mask', onClick: dismiss }, [
            h('div', { class: 'kit-sheet', onClick: (e: Event) => e.stopPropagation() }, [
              ...sheet.itemList.map((item, index) =>
                h(
                  'button',
                  {
                    class: 'kit-sheet-item',
                    onClick: () => {
                      state.sheet = null
                      sheet.resolve({ tapIndex: index })
                    },
                  },
                  item,
                ),
              ),
              h('button', { class: 'kit-sheet-item kit-sheet-cancel', onClick: dismiss }, '取消'),
            ]),
          ]),
        )
      }
      return h('div', { class: 'kit-dialogs' }, nodes)
    },
  })

  return { dialogs, Layer, followPages }
}
