import { defineComponent, h } from 'vue'
import { kit } from '@/kit'

/**
 * Scaffolding for a route whose screen is not built yet: it names the route
 * and offers the way back, so navigation can be exercised end to end.
 */
export function placeholderScreen(route: string) {
  return defineComponent({
    name: 'RoutePlaceholder',
    data: () => ({ query: {} as Record<string, string> }),
    onLoad(query) {
      this.query = query
    },
    render() {
      const transparent = kit.nav.getCurrentPages().find((p) => p.route === route)?.def.window.transparent
      return h('div', { class: ['route-placeholder', { 'route-placeholder--overlay': transparent }], 'data-placeholder': route }, [
        h('div', { class: 'route-placeholder-card' }, [
          h('code', route),
          h('pre', JSON.stringify(this.query)),
          h('button', { type: 'button', onClick: () => kit.nav.pressBack() }, '←'),
        ]),
      ])
    },
  })
}
