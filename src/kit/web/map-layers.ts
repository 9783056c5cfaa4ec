// How the browser host's map view turns markers, lines and cells into
// Leaflet layers, and draws its local ground. Texts go into the page as
// text nodes only: callouts and labels carry user content.

import type * as Leaflet from 'leaflet'
import type { MapMarker, MapPolygon, MapPolyline } from '../types'

type LeafletModule = typeof Leaflet

/** Icon paths relative to a screen ("../../static/…") resolve as from a screen two levels deep. */
export function resolveIconPath(path: string): string {
  if (!path || /^(?:[a-z]+:|\/)/i.test(path)) return path
  try {
    return new URL(path, 'http://screen.invalid/pages/screen/index').pathname
  } catch {
    return path
  }
}

/** A pale grid, lighter lines every 64 px and the tile's own edge, so moves are visible. */
export function drawGroundTile(tile: HTMLCanvasElement, coords: { x: number; y: number; z: number }): void {
  const g = tile.getContext('2d')
  if (!g) return
  g.fillStyle = (coords.x + coords.y) % 2 === 0 ? '#f2efe9' : '#efebe3'
  g.fillRect(0, 0, 256, 256)
  g.strokeStyle = '#e2ddd2'
  g.lineWidth = 1
  for (let at = 64; at < 256; at += 64) {
    g.beginPath()
    g.moveTo(at + 0.5, 0)
    g.lineTo(at + 0.5, 256)
    g.moveTo(0, at + 0.5)
    g.lineTo(256, at + 0.5)
    g.stroke()
  }
  g.strokeStyle = '#d6d0c2'
  g.strokeRect(0.5, 0.5, 256, 256)
}

function textBox(content: string, className: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const box = document.createElement('div')
  box.className = `kit-map-tag-box ${className}`
  box.textContent = content
  Object.assign(box.style, style)
  return box
}

function px(value: number | undefined): string | undefined {
  return value === undefined ? undefined : `${value}px`
}

/** A zero-size icon at the point that holds a positioned text box. */
function tagLayer(L: LeafletModule, marker: MapMarker, box: HTMLElement, zIndex: number): Leaflet.Marker {
  const holder = document.createElement('div')
  holder.appendChild(box)
  return L.marker([marker.latitude, marker.longitude], {
    icon: L.divIcon({ html: holder, className: 'kit-map-tag', iconSize: [0, 0], iconAnchor: [0, 0] }),
    interactive: false,
    keyboard: false,
    zIndexOffset: zIndex + 1,
  })
}

/** The marker's icon, and its label and callout as boxes of their own. */
export function markerLayers(L: LeafletModule, marker: MapMarker, onTap: (markerId: number) => void): Leaflet.Layer[] {
  if (!Number.isFinite(marker.latitude) || !Number.isFinite(marker.longitude)) return []
  const width = marker.width ?? 32
  const height = marker.height ?? 32
  const ax = marker.anchor?.x ?? 0.5
  const ay = marker.anchor?.y ?? 1
  const zIndex = marker.zIndex ?? 0
  const icon = L.icon({ iconUrl: resolveIconPath(marker.iconPath), iconSize: [width, height], iconAnchor: [width * ax, height * ay] })
  const pin = L.marker([marker.latitude, marker.longitude], {
    icon,
    opacity: marker.alpha ?? 1,
    zIndexOffset: zIndex,
    keyboard: false,
  })
  pin.on('click', () => onTap(Number(marker.id)))
  const layers: Leaflet.Layer[] = [pin]
  if (marker.label) {
    const label = marker.label
    const padding = px(label.padding)
    const box = textBox(label.content ?? '', 'kit-map-label', {
      left: px(label.anchorX ?? 0),
      top: px(label.anchorY ?? 0),
      color: label.color ?? '#333333',
      fontSize: px(label.fontSize ?? 12),
      background: label.bgColor ?? 'transparent',
      borderRadius: px(label.borderRadius ?? 0),
      padding,
    })
    layers.push(tagLayer(L, marker, box, zIndex))
  }
  if (marker.callout) {
    const callout = marker.callout
    // Above the icon's top edge, centred on the icon.
    const box = textBox(callout.content ?? '', 'kit-map-callout', {
      left: px(width * (0.5 - ax)),
      bottom: px(height * ay + 6),
      color: callout.color ?? '#333333',
      fontSize: px(callout.fontSize ?? 12),
      background: callout.bgColor ?? '#ffffff',
      borderRadius: px(callout.borderRadius ?? 0),
      padding: px(callout.padding ?? 0),
      textAlign: callout.textAlign ?? 'center',
    })
    if (!callout.content) box.style.display = 'none'
    layers.push(tagLayer(L, marker, box, zIndex + 1))
  }
  return layers
}

export function polygonLayer(L: LeafletModule, polygon: MapPolygon): Leaflet.Layer | null {
  const points = polygon.points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
  if (points.length < 3) return null
  return L.polygon(
    points.map((p) => [p.latitude, p.longitude] as [number, number]),
    {
      color: polygon.strokeColor ?? '#333333',
      weight: polygon.strokeWidth ?? 1,
      fillColor: polygon.fillColor ?? 'transparent',
      // The fill colour carries its own opacity ("#RRGGBBAA").
      fillOpacity: 1,
      interactive: false,
    },
  )
}

/** Screen angle of a segment in degrees; mercator keeps angles, so one zoom serves all. */
function segmentAngle(map: Leaflet.Map, a: Leaflet.LatLngExpression, b: Leaflet.LatLngExpression): number {
  const pa = map.project(a, 10)
  const pb = map.project(b, 10)
  return (Math.atan2(pb.y - pa.y, pb.x - pa.x) * 180) / Math.PI
}

/** The border beneath, the line, and a direction arrow on every segment when asked. */
export function polylineLayers(L: LeafletModule, map: Leaflet.Map, line: MapPolyline): Leaflet.Layer[] {
  const points = line.points
    .filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
    .map((p) => [p.latitude, p.longitude] as [number, number])
  if (points.length < 2) return []
  const width = line.width ?? 4
  const layers: Leaflet.Layer[] = []
  if (line.borderWidth && line.borderWidth > 0) {
    layers.push(L.polyline(points, { color: line.borderColor ?? '#000000', weight: width + 2 * line.borderWidth, interactive: false, lineCap: 'round', lineJoin: 'round' }))
  }
  layers.push(L.polyline(points, { color: line.color ?? '#1a73e8', weight: width, interactive: false, lineCap: 'round', lineJoin: 'round' }))
  if (line.arrowLine) {
    for (let i = 1; i < points.length; i++) {
      const a = points[i - 1]
      const b = points[i]
      // A chevron pointing right, turned to the segment's direction about its middle.
      const head = document.createElementNS('http://www.w3.org/2000/svg', 'svg')
      head.setAttribute('class', 'kit-map-arrow-head')
      head.setAttribute('viewBox', '0 0 10 10')
      head.setAttribute('width', '10')
      head.setAttribute('height', '10')
      const shape = document.createElementNS('http://www.w3.org/2000/svg', 'path')
      shape.setAttribute('d', 'M3 1.5 L8 5 L3 8.5')
      head.appendChild(shape)
      head.style.transform = `translate(-5px, -5px) rotate(${segmentAngle(map, a, b)}deg)`
      layers.push(
        L.marker([(a[0] + b[0]) / 2, (a[1] + b[1]) / 2], {
          icon: L.divIcon({ html: head as unknown as HTMLElement, className: 'kit-map-arrow', iconSize: [0, 0], iconAnchor: [0, 0] }),
          interactive: false,
          keyboard: false,
        }),
      )
    }
  }
  return layers
}
