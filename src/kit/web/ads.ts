// Ad views of the browser host. There is no ad network here: each view is a
// plainly labelled house-ad box that reports a load shortly after it appears,
// and closes itself when its close mark is tapped. "?adError=<code>" in the
// page address makes every view fail with that code instead, to exercise the
// screens' failure paths in a browser.

import { defineComponent, h, markRaw, type PropType } from 'vue'
import { fillLabel, hostLabels } from '../core/labels'
import type { AdErrorEvent, AdViewKind, KitAds } from '../types'

/** Roughly how long a real ad view takes to answer. */
const LOAD_DELAY_MS = 120

export function forcedAdError(search: string): string | null {
  const code = new URLSearchParams(search).get('adError')
  return code === null || code === '' ? null : code
}

const boxStyle = {
  position: 'relative',
  boxSizing: 'border-box',
  width: '100%',
  height: '100%',
  minHeight: '96px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '6px',
  padding: '16px',
  border: '2px dashed #c9a46b',
  borderRadius: '10px',
  background: '#fff8ef',
  color: '#6b4d1f',
  textAlign: 'center',
  fontSize: '13px',
} as const

export function createWebAds(search: string): KitAds {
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
    data: () => ({ timer: undefined as ReturnType<typeof setTimeout> | undefined }),
    mounted() {
      const forced = forcedAdError(search)
      this.timer = setTimeout(() => {
        if (forced !== null) this.$emit('error', { detail: { errCode: forced, errMsg: `house ad: failure forced by ?adError=${forced}` } })
        else this.$emit('load', { detail: { adpid: this.adpid } })
      }, LOAD_DELAY_MS)
    },
    beforeUnmount() {
      clearTimeout(this.timer)
    },
    render() {
      const splash = this.kind === 'splash'
      const labels = hostLabels()
      return h('div', { class: 'kit-ad', 'data-kit-ad': this.kind, 'data-adpid': this.adpid, style: { ...boxStyle, ...(splash ? { border: 0, borderRadius: 0 } : {}) } }, [
        h('strong', { style: { fontSize: '15px' } }, labels.adTitle),
        h('span', fillLabel(labels.adNote, { kind: labels.adKinds[this.kind] ?? this.kind })),
        h('code', { style: { fontSize: '11px', color: '#9a7a45' } }, fillLabel(labels.adPlacement, { id: this.adpid })),
        h(
          'button',
          {
            type: 'button',
            'aria-label': labels.adClose,
            // On a splash the top right belongs to the app's skip button.
            style: {
              position: 'absolute',
              ...(splash ? { bottom: '36px', right: '16px' } : { top: '4px', right: '6px' }),
              border: 0,
              background: 'none',
              color: '#9a7a45',
              fontSize: '18px',
              cursor: 'pointer',
            },
            onClick: (event: Event) => {
              event.stopPropagation()
              this.$emit('close')
            },
          },
          '×',
        ),
      ])
    },
  })
  return { AdView: markRaw(AdView) }
}
