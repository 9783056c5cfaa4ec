// Scaffolding for the case C sheet of the discovery screen on iOS, until the
// cat-record screens bring the real one. It honours the bound values and the
// "close" event the screen relies on, and shows what it was opened with,
// like the placeholder routes.

import { defineComponent, h, type PropType } from 'vue'
import type { CaseAnswer } from '@/utils/api/users'

function sheet(name: string, details: () => unknown, close: () => void) {
  return h('div', { class: 'route-placeholder route-placeholder--overlay placeholder-sheet', 'data-placeholder': name, onClick: close }, [
    h('div', { class: 'route-placeholder-card', onClick: (e: Event) => e.stopPropagation() }, [
      h('code', name),
      h('pre', JSON.stringify(details())),
      h('button', { type: 'button', onClick: close }, '×'),
    ]),
  ])
}

export const CaseCPanelNvue = defineComponent({
  name: 'CaseCPopupNvue',
  props: {
    visible: { type: Boolean, default: false },
    catId: { type: [Number, String] as PropType<number | string>, default: 0 },
    caseData: { type: Object as PropType<CaseAnswer | null>, default: null },
  },
  emits: { close: () => true },
  render() {
    if (!this.visible) return null
    return sheet('CaseCPopupNvue', () => ({ catId: this.catId, caseType: this.caseData?.caseType }), () => this.$emit('close'))
  },
})
