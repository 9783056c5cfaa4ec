import type { PropType } from 'vue'
import type { NativeScrollEvent } from '../types'

export type ScrollDirection = 'horizontal' | 'vertical'

// The properties and events of the natively rendered scroller and list, the
// same in both hosts so a screen runs on either.

export const scrollerProps = {
  direction: { type: String as PropType<ScrollDirection>, default: 'vertical' },
  paging: { type: Boolean, default: false },
  showScrollbar: { type: Boolean, default: true },
} as const

export const scrollerEmits = {
  scroll: (_event: NativeScrollEvent) => true,
  scrollend: (_event: NativeScrollEvent) => true,
}

export const listProps = {
  loadmoreoffset: { type: Number, default: 120 },
  refreshing: { type: Boolean, default: false },
} as const

export const listEmits = {
  refresh: () => true,
  loadmore: () => true,
  scroll: (_event: NativeScrollEvent) => true,
}
