/*
 * Checks which addresses the web view accepts, first through the address rule alone and then
 * through the mounted component, which draws either a sandboxed frame or a blocked notice.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { WebView, webViewSrcAllowed } from './web-content'

describe('WebView', () => {
  // Plain HTTP passes only for a loopback host, whatever the port. The bare path fails because it
  // cannot be parsed as a URL without a base.
  it.each([
    ['https://legal.purrvey.example/legal/cn/terms.html', true],
    ['http://127.0.0.1:8787/legal/cn/terms.html', true],
    ['http://localhost:8787/legal/cn/privacy.html', true],
    ['http://legal.purrvey.example/legal/cn/terms.html', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['/legal/cn/terms.html', false],
  ])('%s may load: %s', (src, allowed) => {
    expect(webViewSrcAllowed(src)).toBe(allowed)
  })

  it('loads in a frame sandboxed away from the app\'s origin, and refuses other addresses', () => {
    const frame = mount(WebView, { props: { src: 'https://legal.purrvey.example/legal/cn/privacy.html' } }).find('iframe')
    expect(frame.attributes('src')).toBe('https://legal.purrvey.example/legal/cn/privacy.html')
    const sandbox = frame.attributes('sandbox') ?? ''
    // Split into tokens so that each permission is compared whole, not as part of a longer one.
    expect(sandbox.split(' ')).not.toContain('allow-same-origin')
    expect(sandbox.split(' ')).not.toContain('allow-scripts')
    const blocked = mount(WebView, { props: { src: 'javascript:alert(1)' } })
    expect([blocked.find('iframe').exists(), blocked.attributes('data-kit')]).toEqual([false, 'webview-blocked'])
  })
})
