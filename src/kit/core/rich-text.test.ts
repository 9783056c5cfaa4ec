/*
 * Checks that only div, p and b tags, bare or with a class, become elements while other markup
 * stays visible text, both in the mounted component's HTML and in the parsed tree.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { RichText, parseRichText } from './rich-text'

/**
 * Reading innerHTML leaves out the wrapper div and escapes text again, so an expected "&lt;" means
 * the character was rendered as text, not as a tag.
 */
function html(fragment: string): string {
  return mount(RichText, { props: { html: fragment } }).find('.kit-rich-text').element.innerHTML
}

describe('RichText', () => {
  // Decoding once turns "&amp;amp;" into the text "&amp;", which innerHTML writes as "&amp;amp;";
  // a second decoding would leave only "&amp;".
  it.each([
    ['the three elements with their class', '<div class="ag-title">T</div><p>a <b>b</b></p>', '<div class="ag-title">T</div><p>a <b>b</b></p>'],
    ['entities, decoded once', '<p>&lt;b&gt; &amp;amp; &#x4E2D;&#25991;</p>', '<p>&lt;b&gt; &amp;amp; 中文</p>'],
    ['a script', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['an event attribute', '<p onclick="steal()">x</p>', '&lt;p onclick="steal()"&gt;x&lt;/p&gt;'],
    ['an image', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['a link', '<a href="javascript:x">go</a>', '&lt;a href="javascript:x"&gt;go&lt;/a&gt;'],
    ['a stray or crossed closer', '<p>a</b>c</p></div>', '<p>a&lt;/b&gt;c</p>&lt;/div&gt;'],
    ['elements left open', '<div><p>open', '<div><p>open</p></div>'],
  ])('renders %s', (_name, fragment, expected) => {
    expect(html(fragment)).toBe(expected)
  })

  it('reads nesting into a tree', () => {
    // Text is flushed before each tag, so "1.1 " keeps its trailing space and its place ahead of
    // the b element.
    expect(parseRichText('<div class="s"><p>1.1 <b>x</b>y</p></div>')).toEqual([
      { tag: 'div', className: 's', children: [{ tag: 'p', className: '', children: ['1.1 ', { tag: 'b', className: '', children: ['x'] }, 'y'] }] },
    ])
  })
})
