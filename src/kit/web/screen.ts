// The browser host's keyboard, image preview, share sheet and clipboard.
// The keyboard is read from the visual viewport: an on-screen keyboard
// shrinks it above the layout viewport's bottom. The preview is drawn in the
// frame over every page. Share and copy use the browser's own APIs; where the
// browser has no share sheet (a desktop Chromium) the share fails at once
// with "not supported", and the app's own fallback runs.

import type { PageStack } from '../core/page-stack'
import { CLIPBOARD_REFUSED, PREVIEW_NO_PICTURE, SHARE_CANCELLED, SHARE_NOT_SUPPORTED, previewIndex } from '../core/screen-answers'
import type { DragHandlers, DragOptions, ImagePreviewOptions, KeyboardHeightHandler, KitClipboard, KitFailure, KitImagePreview, KitKeyboard, KitShare } from '../types'

/** The style variable the frame carries with the keyboard's height, for the pages that shrink above it. */
export const KEYBOARD_VAR = '--kit-keyboard-height'

/** How much of the layout viewport's bottom the visual viewport no longer covers. */
export function keyboardHeight(layoutHeight: number, viewport: { height: number; offsetTop: number } | null): number {
  if (!viewport) return 0
  return Math.max(0, Math.round(layoutHeight - viewport.offsetTop - viewport.height))
}

export function createWebKeyboard(setFrameVar: (name: string, value: string) => void): KitKeyboard {
  const listeners = new Set<KeyboardHeightHandler>()
  let height = 0
  const update = () => {
    const next = keyboardHeight(window.innerHeight, window.visualViewport)
    if (next === height) return
    height = next
    setFrameVar(KEYBOARD_VAR, `${next}px`)
    for (const handler of [...listeners]) handler(next)
    // A phone's web view brings the focused field into view once the screen
    // has made room above the keyboard; 'nearest' leaves a visible field be.
    if (next > 0) requestAnimationFrame(() => (document.activeElement as HTMLElement | null)?.scrollIntoView?.({ block: 'nearest' }))
  }
  // The frame follows the keyboard whether or not a screen listens.
  window.visualViewport?.addEventListener('resize', update)
  window.visualViewport?.addEventListener('scroll', update)
  window.addEventListener('resize', update)
  return {
    onHeightChange: (handler) => void listeners.add(handler),
    offHeightChange: (handler) => void listeners.delete(handler),
  }
}

// ---------------------------------------------------------------------------

/** A swipe this far across a picture (as a share of its width), or this fast, turns to the next. */
const TURN_SHARE = 0.2
const TURN_SPEED = 0.4

type TrackDrag = (target: Element, handlers: DragHandlers, options?: DragOptions) => () => void

export function createWebImagePreview(frame: () => Element, stack: PageStack, trackDrag: TrackDrag): KitImagePreview {
  let closeOpen: (() => void) | null = null

  function open(options: ImagePreviewOptions): void {
    closeOpen?.()
    const urls = [...options.urls]
    let index = previewIndex(options)
    const root = document.createElement('div')
    root.className = 'kit-preview'
    root.dataset.kit = 'image-preview'
    const track = document.createElement('div')
    track.className = 'kit-preview-track'
    for (const url of urls) {
      const slide = document.createElement('div')
      slide.className = 'kit-preview-slide'
      const img = document.createElement('img')
      img.src = url
      img.alt = ''
      img.draggable = false
      slide.appendChild(img)
      track.appendChild(slide)
    }
    root.appendChild(track)
    const place = (offset: number, animated: boolean) => {
      track.style.transition = animated ? 'transform 0.25s ease-out' : 'none'
      track.style.transform = `translateX(calc(${-index * 100}% + ${offset}px))`
      root.dataset.index = String(index)
    }
    place(0, false)

    const stopDrag = trackDrag(
      root,
      {
        move: (at) => place(at.dx, false),
        end: (at) => {
          const width = root.clientWidth || 1
          if (!at.cancelled && (at.dx < -width * TURN_SHARE || at.vx < -TURN_SPEED)) index = Math.min(urls.length - 1, index + 1)
          else if (!at.cancelled && (at.dx > width * TURN_SHARE || at.vx > TURN_SPEED)) index = Math.max(0, index - 1)
          place(0, true)
        },
      },
      { axis: 'x' },
    )
    // The drag recognizer swallows the click after a swipe, so only a tap closes.
    const onClick = (event: Event) => {
      event.stopPropagation()
      close()
    }
    root.addEventListener('click', onClick)
    const removeBack = stack.interceptBack(() => {
      close()
      return true
    })
    function close(): void {
      stopDrag()
      removeBack()
      root.removeEventListener('click', onClick)
      root.remove()
      if (closeOpen === close) closeOpen = null
    }
    closeOpen = close
    frame().appendChild(root)
  }

  return {
    async show(options) {
      if (!options.urls?.length) throw { errMsg: PREVIEW_NO_PICTURE } satisfies KitFailure
      open(options)
    },
  }
}

// ---------------------------------------------------------------------------

export function createWebShare(): KitShare {
  return {
    async shareText({ text }) {
      const nav = navigator as Navigator & { share?: (data: { text: string }) => Promise<void> }
      if (typeof nav.share !== 'function') throw { errMsg: SHARE_NOT_SUPPORTED } satisfies KitFailure
      try {
        await nav.share({ text })
      } catch (error) {
        const name = (error as { name?: string } | null)?.name
        if (name === 'AbortError') throw { errMsg: SHARE_CANCELLED } satisfies KitFailure
        // Refused outside a tap, or by the browser's policy: to the app, still no share sheet.
        if (name === 'NotAllowedError') throw { errMsg: `${SHARE_NOT_SUPPORTED} (refused by the browser)` } satisfies KitFailure
        throw { errMsg: `shareWithSystem:fail ${(error as Error)?.message ?? String(error)}` } satisfies KitFailure
      }
    },
  }
}

export function createWebClipboard(): KitClipboard {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // No permission or no secure context: the old copy command may still work.
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
      document.body.appendChild(area)
      area.select()
      let copied = false
      try {
        copied = document.execCommand('copy')
      } catch {
        copied = false
      }
      area.remove()
      if (!copied) throw { errMsg: CLIPBOARD_REFUSED } satisfies KitFailure
    },
  }
}
