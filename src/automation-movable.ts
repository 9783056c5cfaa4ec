// A movable view for browser tests to drive before any screen carries one:
// a black layer over the frame with a round 280 × 280 px picture, as the Me
// panel's avatar preview shows it, closed by a tap on the picture.

import { createApp, h } from 'vue'
import { kit } from '@/kit'
import type { MovablePosition, MovableScaleEvent } from '@/kit/types'

export interface MovableHarness {
  readonly changes: MovablePosition[]
  readonly scales: MovableScaleEvent[]
  closed: boolean
  close(): void
}

export interface MovableHarnessOptions {
  x?: number
  y?: number
  scaleMin?: number
  scaleMax?: number
  picture?: string
  /** Where to put the layer (a selector); over the whole frame when absent. */
  into?: string
}

export function mountMovableHarness(options: MovableHarnessOptions = {}): MovableHarness {
  const frame = (options.into ? document.querySelector(options.into) : null) ?? document.querySelector('.kit-frame') ?? document.body
  const host = document.createElement('div')
  host.dataset.test = 'movable-harness'
  host.style.cssText = 'position:absolute;inset:0;z-index:1600;background:#000'
  frame.appendChild(host)
  const state = { changes: [] as MovablePosition[], scales: [] as MovableScaleEvent[], closed: false }
  const app = createApp({
    render: () =>
      h(
        kit.movable.MovableView,
        {
          x: options.x ?? 55,
          y: options.y ?? 282,
          scaleMin: options.scaleMin ?? 1,
          scaleMax: options.scaleMax ?? 3,
          onChange: (e: MovablePosition) => state.changes.push(e),
          onScale: (e: MovableScaleEvent) => state.scales.push(e),
        },
        () => [
          h('img', {
            'data-test': 'movable-picture',
            src: options.picture ?? '/static/logo.png',
            alt: '',
            draggable: false,
            style: 'display:block;width:280px;height:280px;border-radius:50%;object-fit:cover;background:#ff9b43',
            onClick: () => harness.close(),
          }),
        ],
      ),
  })
  app.mount(host)
  const harness: MovableHarness = Object.assign(state, {
    close(): void {
      if (state.closed) return
      state.closed = true
      app.unmount()
      host.remove()
    },
  })
  return harness
}
