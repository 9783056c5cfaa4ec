// Rich text for the app's own bundled fragments. It never hands markup to the
// browser's HTML parser: the fragment is read here into a tree of the three
// elements it may hold, and every other piece of markup stays visible text.
// So even a fragment that somehow carried a script could only show it.

import { defineComponent, h, type VNode, type VNodeChild } from 'vue'

export const RICH_TEXT_TAGS = ['div', 'p', 'b'] as const
type RichTag = (typeof RICH_TEXT_TAGS)[number]

export interface RichElement {
  tag: RichTag
  className: string
  children: RichNode[]
}
export type RichNode = string | RichElement

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return ENTITIES[name] ?? whole
  })
}

const OPEN = /^<(div|p|b)((?:\s+class\s*=\s*(?:"[^"<>]*"|'[^'<>]*'))?)\s*>/i
const CLOSE = /^<\/(div|p|b)\s*>/i

function classOf(attributes: string): string {
  const match = /class\s*=\s*(?:"([^"]*)"|'([^']*)')/i.exec(attributes)
  return match ? decodeEntities(match[1] ?? match[2] ?? '').trim() : ''
}

/**
 * Reads a fragment. An opening tag of an allowed element with no attribute
 * but `class` opens an element; its matching closing tag closes it. Anything
 * else in angle brackets (other tags, other attributes, stray closers,
 * comments) is kept as text. Elements left open close at the end.
 */
export function parseRichText(html: string): RichNode[] {
  const root: RichElement = { tag: 'div', className: '', children: [] }
  const open: RichElement[] = [root]
  let text = ''
  const flush = (): void => {
    if (text) open[open.length - 1].children.push(decodeEntities(text))
    text = ''
  }
  let i = 0
  while (i < html.length) {
    if (html[i] !== '<') {
      const next = html.indexOf('<', i)
      const end = next < 0 ? html.length : next
      text += html.slice(i, end)
      i = end
      continue
    }
    const rest = html.slice(i)
    const opening = OPEN.exec(rest)
    if (opening) {
      flush()
      const element: RichElement = { tag: opening[1].toLowerCase() as RichTag, className: classOf(opening[2]), children: [] }
      open[open.length - 1].children.push(element)
      open.push(element)
      i += opening[0].length
      continue
    }
    const closing = CLOSE.exec(rest)
    if (closing && open.length > 1 && open[open.length - 1].tag === closing[1].toLowerCase()) {
      flush()
      open.pop()
      i += closing[0].length
      continue
    }
    text += '<'
    i += 1
  }
  flush()
  return root.children
}

function render(nodes: RichNode[]): VNodeChild[] {
  return nodes.map((node) =>
    typeof node === 'string' ? node : h(node.tag, node.className ? { class: node.className } : null, render(node.children)),
  )
}

export const RichText = defineComponent({
  name: 'KitRichText',
  props: {
    html: { type: String, default: '' },
  },
  render(): VNode {
    return h('div', { class: 'kit-rich-text' }, render(parseRichText(this.html)))
  },
})
