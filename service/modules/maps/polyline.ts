/** The Encoded Polyline Algorithm Format at precision 1e5, as the native route viewer decodes it. */

export interface LatLng {
  latitude: number
  longitude: number
}

function encodeValue(value: number): string {
  // Moves the sign into the lowest bit so that small negative steps stay short: 5 becomes 10 and
  // -5 becomes 9.
  let v = value < 0 ? ~(value << 1) : value << 1
  let out = ''
  while (v >= 0x20) {
    // Five bits per character, lowest group first; 0x20 tells the decoder that another group
    // follows.
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63)
    v >>= 5
  }
  return out + String.fromCharCode(v + 63)
}

export function encodePolyline(points: readonly LatLng[]): string {
  let lastLat = 0
  let lastLng = 0
  let out = ''
  for (const p of points) {
    // Rounded before subtracting, so the steps add up to each rounded position and errors do not
    // build up along the line.
    const lat = Math.round(p.latitude * 1e5)
    const lng = Math.round(p.longitude * 1e5)
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng)
    lastLat = lat
    lastLng = lng
  }
  return out
}

export function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = []
  let index = 0
  let lat = 0
  let lng = 0
  const next = (): number => {
    let result = 0
    let shift = 0
    let b: number
    do {
      b = text.charCodeAt(index++) - 63
      result |= (b & 0x1f) << shift
      shift += 5
    } while (b >= 0x20 && index < text.length)
    return result & 1 ? ~(result >> 1) : result >> 1
  }
  while (index < text.length) {
    lat += next()
    // A text that ends after a latitude yields no half point.
    if (index >= text.length) break
    lng += next()
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 })
  }
  return points
}
