// The two cat map screens' differences in what they draw and where they open.

import { mapProvider, defaultLocation, NATIVE_MAP_PROVIDER, nativeDefaultLocation } from '@/utils/map-settings'
import { webBubbleSize, webPinSize, type CatMapVariant } from './drawing'

/**
 * Both sizes follow the zoom: a bubble at zoom 11 is 19 px, a pin at 13 is 21 px.
 */
export const webCatMap: CatMapVariant = {
  native: false,
  defaultCenter: defaultLocation,
  provider: mapProvider,
  bubbleIcon: '/static/ico/bubble-healthy.png',
  pinIcon: '/static/marker/health.png',
  labelColor: '#4CAF50',
  bubbleSize: webBubbleSize,
  pinSize: webPinSize,
}

export const nativeCatMap: CatMapVariant = {
  native: true,
  defaultCenter: nativeDefaultLocation,
  provider: NATIVE_MAP_PROVIDER,
  bubbleIcon: '/static/ico/bubble-injured.png',
  pinIcon: '/static/marker/injured.png',
  labelColor: '#E53935',
  // With the zoom ignored, a region's bubble stays identical from one bubble zoom to the next, so
  // markerDiff has nothing to replace.
  bubbleSize: () => 14,
  pinSize: () => 18,
}
