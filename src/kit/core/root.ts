import { defineComponent, h, reactive, type Component, type ComponentPublicInstance, type PropType, type VNode } from 'vue'
import { hostLabels } from './labels'
import type { PageStack, PageRecord } from './page-stack'

export interface TabBarItem {
  route: string
  text: string
  icon: string
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  height: string
  fontSize: string
  iconWidth: string
  spacing: string
}

/** What the shared root draws besides the pages; the hosts change it. */
export interface ChromeState {
  tabBarHidden: boolean
  tabItems: TabBarItem[]
  tabStyle: TabBarStyle | null
  splashVisible: boolean
  /** Style variables set on the screen frame. */
  frameVars: Record<string, string>
  /** Navigation bar titles set at run time, by page id. */
  titles: Record<number, string>
}

export function createChromeState(): ChromeState {
  return reactive({
    tabBarHidden: false,
    tabItems: [],
    tabStyle: null,
    splashVisible: true,
    frameVars: {},
    titles: {},
  }) as ChromeState
}

/** Pages to show: the top one, and beneath it every page under a transparent one. */
export function visiblePages(stack: readonly PageRecord[]): Set<PageRecord> {
  const visible = new Set<PageRecord>()
  for (let i = stack.length - 1; i >= 0; i--) {
    visible.add(stack[i])
    if (!stack[i].def.window.transparent) break
  }
  return visible
}

/**
 * The root of the rendered app: every live page stays mounted, hidden pages
 * are only not displayed, so a screen beneath an overlay keeps its state.
 */
export function createKitRoot(stack: PageStack, chrome: ChromeState, extra?: Component): Component {
  const PageHost = defineComponent({
    name: 'KitPage',
    props: { page: { type: Object as PropType<PageRecord>, required: true } },
    render(): VNode {
      const page = this.page
      return h(page.component, {
        onVnodeBeforeMount: (vnode: VNode) => {
          const vm = vnode.component?.proxy as ComponentPublicInstance | undefined
          if (vm) stack.pageCreated(page, vm)
        },
        onVnodeMounted: () => stack.pageMounted(page),
      })
    },
  })

  return defineComponent({
    name: 'KitRoot',
    render(): VNode {
      const pages: PageRecord[] = [...stack.tabPages.values()]
      for (const page of stack.stack) if (!pages.includes(page)) pages.push(page)
      const visible = visiblePages(stack.stack)
      const top = stack.top
      const showTabBar = !!top && top.def.window.tab !== undefined && !chrome.tabBarHidden && chrome.tabItems.length > 0
      const children: VNode[] = pages.map((page) => {
        const bar = page.def.window.systemBar ? renderNavBar(stack, page, chrome.titles[page.id] ?? page.def.title) : null
        return h(
          'div',
          {
            key: page.id,
            class: [
              'kit-page',
              openingClass(page),
              {
                'kit-page--transparent': page.def.window.transparent,
                'kit-page--bottom-edge': page.def.window.bottomEdge,
                'kit-page--keyboard-resize': page.def.window.keyboardResize,
              },
            ],
            'data-route': page.route,
            'data-page-id': page.id,
            style: { display: visible.has(page) ? '' : 'none', zIndex: stack.stack.indexOf(page) + 1 },
          },
          [bar, h('div', { class: 'kit-page-body' }, [h(PageHost, { page })])],
        )
      })
      if (showTabBar) children.push(renderTabBar(stack, chrome, top!.route))
      if (extra) children.push(h(extra))
      if (chrome.splashVisible) children.push(h('div', { class: 'kit-splash', 'data-kit': 'splash' }, [h('div', { class: 'kit-splash-mark' })]))
      return h('div', { class: 'kit-frame', style: chrome.frameVars }, children)
    },
  })
}

/**
 * The system navigation bar: the title and, above another screen, the back
 * arrow a phone draws there, which does what the back key does.
 */
function renderNavBar(stack: PageStack, page: PageRecord, title: string): VNode {
  const canGoBack = stack.stack.indexOf(page) > 0
  return h('div', { class: 'kit-navbar' }, [
    canGoBack
      ? h('button', { type: 'button', class: 'kit-navbar-back', 'data-kit': 'navbar-back', 'aria-label': hostLabels().back, onClick: () => stack.pressBack() })
      : null,
    h('span', { class: 'kit-navbar-title' }, title),
  ])
}

/** The window animation a page opens with; tab pages and the entry page simply appear. */
function openingClass(page: PageRecord): string {
  const w = page.def.window
  if (w.tab !== undefined || w.entry) return ''
  return `kit-page--opens-${w.opensWith ?? 'slide-in'}`
}

function renderTabBar(stack: PageStack, chrome: ChromeState, current: string): VNode {
  const style = chrome.tabStyle
  return h(
    'nav',
    {
      class: 'kit-tabbar',
      style: style ? { background: style.backgroundColor, height: style.height, fontSize: style.fontSize } : undefined,
    },
    chrome.tabItems.map((item) => {
      const selected = item.route === current
      return h(
        'button',
        {
          class: ['kit-tab', { 'kit-tab--selected': selected }],
          style: style ? { color: selected ? style.selectedColor : style.color, gap: style.spacing } : undefined,
          onClick: () => void stack.switchTab({ url: '/' + item.route }),
        },
        [h('img', { src: item.icon, alt: '', style: style ? { width: style.iconWidth } : undefined }), h('span', item.text)],
      )
    }),
  )
}
