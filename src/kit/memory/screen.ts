// The memory host's keyboard, image preview, share sheet and clipboard: each
// answers what the test set or queued, with the same shapes and failure texts
// as the browser host, and records every call.

import type { PageStack } from '../core/page-stack'
import { CLIPBOARD_REFUSED, PREVIEW_NO_PICTURE, SHARE_NOT_SUPPORTED, previewIndex } from '../core/screen-answers'
import type { ImagePreviewOptions, KeyboardHeightHandler, KitClipboard, KitFailure, KitImagePreview, KitKeyboard, KitShare } from '../types'

export interface MemoryScreenControl {
  keyboard: KitKeyboard
  imagePreview: KitImagePreview
  share: KitShare
  clipboard: KitClipboard
  /** Plays the keyboard: its height in px, 0 to hide it. */
  setKeyboardHeight(height: number): void
  readonly keyboardListeners: number
  /** Every preview asked for, in order, and the one showing now. */
  readonly previews: ImagePreviewOptions[]
  openPreview: { urls: string[]; current: number } | null
  /** A tap on the preview. */
  closePreview(): void
  /** Texts given to the share sheet, in order; each answer taken from the queue. */
  readonly shared: string[]
  /** null: the sheet shares; an `errMsg`: it fails with it. Unqueued shares fail as "not supported". */
  queueShare(answer: null | KitFailure): void
  /** What the clipboard holds, and every text written, in order. */
  clipboardText: string
  readonly copied: string[]
  failClipboard: boolean
}

export function createMemoryScreen(stack: PageStack): MemoryScreenControl {
  const listeners = new Set<KeyboardHeightHandler>()
  let height = 0
  const shareAnswers: (null | KitFailure)[] = []
  let removeBack: (() => void) | null = null

  const control: MemoryScreenControl = {
    keyboard: {
      onHeightChange: (handler) => void listeners.add(handler),
      offHeightChange: (handler) => void listeners.delete(handler),
    },
    imagePreview: {
      async show(options) {
        control.previews.push({ urls: [...options.urls], current: options.current })
        if (!options.urls.length) throw { errMsg: PREVIEW_NO_PICTURE } satisfies KitFailure
        control.openPreview = { urls: [...options.urls], current: previewIndex(options) }
        removeBack?.()
        removeBack = stack.interceptBack(() => {
          control.closePreview()
          return true
        })
      },
    },
    share: {
      async shareText(options) {
        control.shared.push(options.text)
        const answer = shareAnswers.shift()
        if (answer === undefined) throw { errMsg: SHARE_NOT_SUPPORTED } satisfies KitFailure
        if (answer) throw { errMsg: answer.errMsg } satisfies KitFailure
      },
    },
    clipboard: {
      async setText(text) {
        if (control.failClipboard) throw { errMsg: CLIPBOARD_REFUSED } satisfies KitFailure
        control.copied.push(text)
        control.clipboardText = text
      },
    },
    setKeyboardHeight(next) {
      const value = Math.max(0, Math.round(next))
      if (value === height) return
      height = value
      for (const handler of [...listeners]) handler(value)
    },
    get keyboardListeners() {
      return listeners.size
    },
    previews: [],
    openPreview: null,
    closePreview() {
      control.openPreview = null
      removeBack?.()
      removeBack = null
    },
    shared: [],
    queueShare: (answer) => void shareAnswers.push(answer),
    clipboardText: '',
    copied: [],
    failClipboard: false,
  }
  return control
}
