// What several map screens read alike: where the map screens live, which map
// provider draws them and where a map opens without a place of its own.

export { mapProvider, mapServiceKey } from '@/utils/config/build-settings'

/** Page paths of the map screens; every screen that opens one takes its path from here. */
export const mapPageRoutes = Object.freeze({
  viewer: '/pages/location-viewer/index',
  picker: '/pages/location-picker/index',
  map: '/pages/map/index',
} as const)

export interface MapCenter {
  latitude: number
  longitude: number
}

/** The centre of the web-view map screens before (or without) a fix or a place. */
export const defaultLocation: Readonly<MapCenter> = Object.freeze({ latitude: 31.203, longitude: 121.437 })

/** The natively rendered map screens open elsewhere: their maps come from another provider. */
export const nativeDefaultLocation: Readonly<MapCenter> = Object.freeze({ latitude: 40.7128, longitude: -74.006 })

/** The natively rendered map screens always draw with this provider. */
export const NATIVE_MAP_PROVIDER = 'google'

/** The location-service key's form: six groups of five upper-case letters and digits. */
export const MAP_SERVICE_KEY_FORMAT = /^[A-Z0-9]{5}(-[A-Z0-9]{5}){5}$/

/** The place picker's answer, sent once per confirmation as "select" on its opener's channel. */
export interface PickedPlace {
  /** The map's centre at the confirmation, unrounded. */
  latitude: number
  longitude: number
  /** Precision 6. */
  geohash: string
  /** The reverse-geocoded name, else the coordinates as "31.2030, 121.4370"; never empty. */
  address: string
}

/** The event that carries a `PickedPlace` to the picker's opener. */
export const PICKED_PLACE_EVENT = 'select'
