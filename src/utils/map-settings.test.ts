/*
 * Compares the app build's map key and signing key with what the service's settings reader yields
 * for an empty environment, so a default changed on one side alone shows up as a failure.
 */
import { describe, expect, it } from 'vitest'
import { mapServiceSigningKey } from '@/utils/config/build-settings'
import { mapSettingsFromEnv } from '../../service/modules/maps/index'
import { MAP_SERVICE_KEY_FORMAT, mapServiceKey } from './map-settings'

describe('map service keys of the build', () => {
  it('have the vendor forms, and the default build agrees with the default stand-in service', () => {
    expect(mapServiceKey).toMatch(MAP_SERVICE_KEY_FORMAT)
    expect(mapServiceSigningKey).toMatch(/^[A-Za-z0-9]{32}$/)
    const service = mapSettingsFromEnv({})
    expect([service.serviceKey, service.signingKey]).toEqual([mapServiceKey, mapServiceSigningKey])
  })
})
