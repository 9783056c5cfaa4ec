// Ad views of the test host: they draw an empty marker and do nothing until a
// test tells one to load, fail or close, so every outcome can be played.

import { defineComponent, h, markRaw, type PropType } from 'vue'
import type { AdErrorEvent, AdViewKind, KitAds } from '../types'

/** One mounted ad view, as a test drives it. */
export interface MemoryAdView {
  readonly kind: AdViewKind
  readonly adpid: string
  load(): void
  error(errCode?: number | string, errMsg?: string): void
  close(): void
}

export interface MemoryAds extends KitAds {
  /** The ad views mounted now, in the order they were mounted. */
  readonly views: MemoryAdView[]
}

export function createMemoryAds(): MemoryAds {
  const views: MemoryAdView[] = []

  const AdView = defineComponent({
    name: 'KitAdView',
    props: {
      kind: { type: String as PropType<AdViewKind>, default: 'feed' },
      adpid: { type: String, default: '' },
    },
    emits: {
      load: (_event: { detail: { adpid: string } }) => true,
      error: (_event: AdErrorEvent) => true,
      close: () => true,
    },
    data: () => ({ handle: null as MemoryAdView | null }),
    mounted() {
      const handle: MemoryAdView = {
        kind: this.kind,
        adpid: this.adpid,
        load: () => this.$emit('load', { detail: { adpid: this.adpid } }),
        error: (errCode = -1, errMsg = 'ad failed to load') => this.$emit('error', { detail: { errCode, errMsg } }),
        close: () => this.$emit('close'),
      }
      this.handle = markRaw(handle)
      views.push(handle)
    },
    beforeUnmount() {
      const index = this.handle ? views.indexOf(this.handle) : -1
      if (index >= 0) views.splice(index, 1)
    },
    render() {
      return h('div', { class: 'kit-ad', 'data-kit-ad': this.kind, 'data-adpid': this.adpid })
    },
  })

  return { AdView: markRaw(AdView), views }
}
