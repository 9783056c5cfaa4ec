/*
 * Checks how often, and on which page, the web view background is cleared. A helper starts the
 * test kit and opens an overlay above the launch screen. The tests then call the function under
 * fake timers and read the kit's style log, where an entry holds a page id and a style. Some cases
 * take the handle or its listeners away, or make the handle throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageRoutes } from '@/utils/config/app-config'
import { placeholderScreen } from '@/pages/placeholder'
import type { ScreenRegistry } from '@/kit/types'
import { testKit } from '@/test/kit'
import { makeWebviewTransparent } from './webview-transparent'

const placeholders: ScreenRegistry = Object.fromEntries(pageRoutes.map((r) => [r.path, async () => placeholderScreen(r.path)]))

/** Starts on the launch screen (a web view) and opens the comment overlay over it. */
async function openOverlay() {
  const kit = testKit()
  await kit.lifecycle.start({}, placeholders)
  await kit.nav.navigateTo({ url: '/pages/comment/index?catId=3' })
  const [opener, overlay] = kit.nav.getCurrentPages()
  return { kit, opener, overlay }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('makeWebviewTransparent', () => {
  it('clears the background now, at 200, 800, 1500 and 3000 ms, and on every load of the page', async () => {
    const { kit, overlay } = await openOverlay()
    makeWebviewTransparent()
    const times = () => kit.webview.styleLog.length
    // The first entry is read before time moves, so it counts the immediate clear alone.
    const seen = [times()]
    // Steps are gaps, not moments: they add up to 200, 800, 1500, 3000 and 8000 ms. The last one
    // shows that no repeat follows the fourth.
    for (const step of [200, 600, 700, 1500, 5000]) {
      vi.advanceTimersByTime(step)
      seen.push(times())
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 5])
    kit.webview.fireLoaded(overlay.id)
    kit.webview.fireLoaded(overlay.id)
    expect(kit.webview.styleLog).toHaveLength(7)
    expect(new Set(kit.webview.styleLog.map((r) => JSON.stringify(r)))).toEqual(
      new Set([JSON.stringify({ pageId: overlay.id, style: { background: 'transparent' } })]),
    )
  })

  it('keeps acting on the overlay it was called for after that overlay closed', async () => {
    const { kit, opener, overlay } = await openOverlay()
    makeWebviewTransparent()
    // 100 ms is before the first repeat, so all four repeats fire after the overlay has closed.
    vi.advanceTimersByTime(100)
    await kit.nav.navigateBack()
    expect(kit.nav.getCurrentPages().at(-1)?.id).toBe(opener.id)
    vi.advanceTimersByTime(5000)
    expect(kit.webview.styleLog.map((r) => r.pageId)).toEqual(Array(5).fill(overlay.id))
  })

  it.each([
    ['no handle is offered', (kit: ReturnType<typeof testKit>) => void (kit.webview.available = false)],
    ['the top screen is natively rendered', async (kit: ReturnType<typeof testKit>) => void (await kit.nav.switchTab({ url: '/pages/discovery/index' }))],
  ])('returns quietly and starts no timer when %s', async (_name, arrange) => {
    const { kit } = await openOverlay()
    await arrange(kit)
    // Compared with a count taken beforehand, so timers already pending do not matter.
    const timers = vi.getTimerCount()
    makeWebviewTransparent()
    expect(vi.getTimerCount()).toBe(timers)
    expect(kit.webview.styleLog).toEqual([])
  })

  it('works on a web view without event listeners', async () => {
    const { kit } = await openOverlay()
    kit.webview.listeners = false
    makeWebviewTransparent()
    vi.advanceTimersByTime(3000)
    expect(kit.webview.styleLog).toHaveLength(5)
  })

  it('never lets a failure reach the caller; one outside the style step is logged as a warning', async () => {
    const { kit } = await openOverlay()
    const log = vi.fn()
    kit.runtimeLogFn = log
    // Both methods throw, but only the listener's error gets as far as the outer catch. The style
    // errors, one immediate and four from the timers, are swallowed inside the clear step, hence a
    // single log call.
    vi.spyOn(kit.webview, 'current').mockReturnValue({
      setStyle: () => {
        throw new Error('web view is gone')
      },
      addEventListener: () => {
        throw new Error('no listeners today')
      },
    })
    expect(() => makeWebviewTransparent()).not.toThrow()
    expect(() => vi.advanceTimersByTime(3000)).not.toThrow()
    expect(log).toHaveBeenCalledTimes(1)
    const [level, tag, message, error] = log.mock.calls[0]
    expect([level, message, (error as Error).message]).toEqual(['warn', '[webview-transparent] failed:', 'no listeners today'])
    expect(tag).toMatch(/^at utils\/webview-transparent:\d+$/)
  })
})
