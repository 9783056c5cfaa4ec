/*
 * Pins the route table, the tab bar and the form of the build settings, so adding or removing a
 * route fails here until the expectations change with it. The flag expectations name 1-based
 * positions in `pageRoutes`, not array indexes. The last block reads values injected by the build,
 * so its outcome also depends on the settings of the test run.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, pageRoutes } from './app-config'
import { apiBaseUrl, environments, mapServiceKey } from './build-settings'

describe('route table', () => {
  it('holds 27 routes in order, the launch screen first', () => {
    expect(pageRoutes).toHaveLength(27)
    expect(pageRoutes[0].path).toBe('pages/launch/index')
    expect(appConfig.entry.path).toBe('pages/launch/index')
    expect(pageRoutes.every((r) => !r.path.startsWith('/'))).toBe(true)
  })

  it('marks the flags of the window column', () => {
    // A route without the flag maps to 0, which filter(Boolean) drops; that is why positions start
    // at 1. Comparing with undefined matters for `tab: 0`: a truth test would lose position 2.
    const flagged = (flag: keyof (typeof pageRoutes)[number]['window']) =>
      pageRoutes.map((r, i) => (r.window[flag] !== undefined ? i + 1 : 0)).filter(Boolean)
    expect(flagged('quits')).toEqual([1, 2, 8])
    expect(flagged('transparent')).toEqual([3, 4, 5, 6, 7])
    expect(flagged('tab')).toEqual([2, 8])
    // The region list draws its own bar with the home indicator's room, so it reaches the edge too.
    expect(flagged('bottomEdge')).toEqual([2, 10, 19, 22, 23, 27])
    expect(flagged('keyboardResize')).toEqual([15, 25])
    expect(flagged('systemBar')).toEqual([17, 18])
    expect(pageRoutes.filter((r) => r.rendering === 'native').map((r) => r.path)).toEqual([
      'pages/discovery/index',
      'pages/region-detail/index',
      'pages/location-viewer-nvue/index',
      'pages/location-picker-nvue/index',
      'pages/map-nvue/index',
    ])
    // Index 10 is position 11.
    expect(pageRoutes[10].window).toEqual({ opensWith: 'zoom-fade-out', opensWithDuration: 200 })
    expect(pageRoutes[3].window.opensWith).toBe('none')
  })

  it('pairs the tab bar entries with the tab routes', () => {
    expect(appConfig.tabBar.list.map((e) => e.pagePath)).toEqual(['pages/discovery/index', 'pages/tab-host/index'])
    expect(appConfig.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
  })
})

describe('build settings', () => {
  it('have the documented forms', () => {
    expect(mapServiceKey).toMatch(/^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/)
    // A path or trailing slash after the host fails.
    expect(environments.prod).toMatch(/^https:\/\/[^/]+$/)
    expect(apiBaseUrl.endsWith('/')).toBe(false)
  })
})
