/*
 * Runs `_openAppDetailSettings` against a fresh test kit per platform and reads from the kit's
 * logs which page was asked for, including the fallback and the case where nothing opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { resetTestKit } from '@/test/kit'
import { _openAppDetailSettings } from './location-settings'

describe('_openAppDetailSettings', () => {
  it('iOS opens the settings URL', () => {
    const kit = resetTestKit({ platform: 'ios' })
    _openAppDetailSettings()
    expect(kit.linking.opened).toEqual(['app-settings:'])
    // The permissions service must stay untouched on iOS.
    expect(kit.positionControl.calls).toEqual([])
  })

  it("Android opens the app's details page, falling back to the settings action URL when that cannot start", () => {
    const kit = resetTestKit({ platform: 'android' })
    _openAppDetailSettings()
    expect(kit.positionControl.calls).toEqual(['settings'])
    expect(kit.linking.opened).toEqual([])

    // A throw here is what sends the Android branch on to the URL.
    vi.spyOn(kit.permissions, 'openAppSettings').mockImplementation(() => {
      throw new Error('no activity')
    })
    _openAppDetailSettings()
    expect(kit.linking.opened).toEqual(['android.settings.APPLICATION_DETAILS_SETTINGS'])
  })

  it('never throws, even when nothing opens', () => {
    const kit = resetTestKit({ platform: 'ios' })
    kit.linking.fail = true
    expect(() => _openAppDetailSettings()).not.toThrow()
  })
})
