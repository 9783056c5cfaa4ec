/*
 * Checks the child safety page at two levels. One test opens the route in the test kit and reads
 * the rendered Korean text and the navigation title; the others work on the fragments directly,
 * parsing each locale's markup with the same rich-text parser and asking for a language that has
 * no fragment.
 */
import { describe, expect, it } from 'vitest'
import { setLocale } from '@/locale'
import { startOn } from '@/test/login-service'
import { parseRichText, type RichElement, type RichNode } from '@/kit/core/rich-text'
import { childSafetyFragment, childSafetyHtml } from '@/utils/legal'

async function openCsae(locale: string) {
  setLocale(locale)
  return (await startOn('/pages/legal/csae')).kit
}

describe('ChildSafetyPage', () => {
  it('shows the Korean standards under the fixed English title', async () => {
    const kit = await openCsae('ko')
    const text = kit.root.querySelector('[data-test="csae-page"] .kit-rich-text')!
    expect(text.querySelector('.ag-title')?.textContent).toBe('아동 안전 기준: 아동 성적 학대 및 착취(CSAE) 방지')
    expect(kit.dialogLog.filter((d) => d.kind === 'title')).toEqual([{ kind: 'title', title: 'Child Safety Standards' }])
    // The locale is shared state that outlives the test, so it is switched away from Korean before
    // the next one runs.
    setLocale('zh-Hans')
  })

  it.each(Object.keys(childSafetyHtml))('the %s fragment has its title, date, intro and 5 sections of 2, 3, 5, 3, 2 clauses', (locale) => {
    const nodes = parseRichText(childSafetyHtml[locale as keyof typeof childSafetyHtml])
    const text = (node: RichNode): string => (typeof node === 'string' ? node : node.children.map(text).join(''))
    const blocks = nodes.filter((n): n is RichElement => typeof n !== 'string')
    // Nothing but elements at the top, and nothing the rich text would show as markup.
    expect(blocks).toHaveLength(nodes.length)
    // A "<" left in the text would mean the parser took a tag for plain characters.
    expect(nodes.map(text).join('')).not.toContain('<')
    expect(blocks[0].className).toBe('ag-title')
    expect(blocks[1].children).toEqual([{ tag: 'b', className: '', children: [expect.stringMatching(/2026/)] }])
    expect(text(blocks[2])).toContain('Purrvey')
    const counts: number[] = []
    for (const block of blocks.slice(3)) {
      // A section heading opens a new count and each plain paragraph adds to the latest one, so
      // heading, p, p, heading, p gives [2, 1]. Title, date and intro are sliced off first,
      // because a paragraph before any heading would have no count to add to.
      if (block.className === 'ag-section') counts.push(0)
      else if (block.tag === 'p') counts[counts.length - 1] += 1
    }
    expect(counts).toEqual([2, 3, 5, 3, 2])
    expect(text(blocks[3])).toMatch(locale === 'zh-Hans' ? /^一、/ : /^1\. /)
  })

  it('falls back to English for another language', () => {
    expect(childSafetyFragment('fr')).toBe(childSafetyHtml.en)
  })
})
