// What the screen kit offers a screen besides pages and dialogs: the soft
// keyboard's height, the full-screen image preview, a movable and
// pinch-zoomable view, the system share sheet and the clipboard.

import type { Component } from 'vue'

// ---------------------------------------------------------------------------
// The soft keyboard

/** The keyboard's height in px: how much of the window's bottom it covers, 0 when hidden. */
export type KeyboardHeightHandler = (height: number) => void

export interface KitKeyboard {
  /** Calls the handler on every change of the height, never twice with the same height. */
  onHeightChange(handler: KeyboardHeightHandler): void
  offHeightChange(handler: KeyboardHeightHandler): void
}

// ---------------------------------------------------------------------------
// Full-screen image preview

export interface ImagePreviewOptions {
  /** http(s) URLs or what `files.resolve` answered, shown as given. */
  urls: string[]
  /** Index into `urls`, or one of them; the first when absent or not among them. */
  current?: number | string
}

export interface KitImagePreview {
  /**
   * Shows the pictures over every page, whole, on black, with no page
   * indicator: a horizontal swipe moves between them, a tap or the back key
   * closes the preview. Resolves once it shows; rejects with an `errMsg` when
   * `urls` is empty.
   */
  show(options: ImagePreviewOptions): Promise<void>
}

// ---------------------------------------------------------------------------
// A movable, pinch-zoomable view

/** Where the view stands in its area: its top-left corner in px, before scaling. */
export interface MovablePosition {
  x: number
  y: number
}

export interface MovableScaleEvent extends MovablePosition {
  scale: number
}

export interface KitMovable {
  /**
   * A view inside an area. The component is the area and fills its parent;
   * its slot is the view, at the slot's own size. Props: `x`, `y` (px, 0),
   * `scale` (1), `scaleMin` (1), `scaleMax` (3), `disabled` (false). One
   * finger moves the view, two scale it about their midpoint within
   * [scaleMin, scaleMax]; a tap is not a drag and reaches the slot. Events:
   * "change" (MovablePosition) on every move, "scale" (MovableScaleEvent) on
   * every step of a pinch. Gestures on the area reach nothing beneath it.
   */
  readonly MovableView: Component
}

// ---------------------------------------------------------------------------
// Share sheet and clipboard

/** How a share, a copy or a preview fails. */
export interface KitFailure {
  errMsg: string
}

export interface KitShare {
  /**
   * The system share sheet with a text. Rejects with a KitFailure when the
   * platform has no share sheet ("not supported"), the user closed it
   * ("cancel") or it failed.
   */
  shareText(options: { text: string }): Promise<void>
}

export interface KitClipboard {
  /** Puts the text on the system clipboard; rejects with a KitFailure when it could not. */
  setText(text: string): Promise<void>
}
