import type { Component, ComponentPublicInstance } from 'vue'

// ---------------------------------------------------------------------------
// The map view and its context

/** Degrees, in the coordinate system of the map's provider. */
export interface MapPoint {
  latitude: number
  longitude: number
}

/** The bubble above a marker; it always shows. */
export interface MapCallout {
  content: string
  color?: string
  fontSize?: number
  borderRadius?: number
  bgColor?: string
  padding?: number
  textAlign?: 'left' | 'center' | 'right'
}

/** A text beside a marker; its top-left corner lies `anchorX`, `anchorY` px from the marker's point. */
export interface MapLabel {
  content: string
  color?: string
  fontSize?: number
  bgColor?: string
  borderRadius?: number
  padding?: number
  anchorX?: number
  anchorY?: number
}

export interface MapMarker extends MapPoint {
  id: number
  iconPath: string
  /** px; the icon's own size when absent. */
  width?: number
  height?: number
  /** The icon's point that sits on the place, as fractions of its size; (0.5, 1) when absent. */
  anchor?: { x: number; y: number }
  /** 0 transparent to 1 opaque. */
  alpha?: number
  zIndex?: number
  label?: MapLabel
  callout?: MapCallout
}

export interface MapPolyline {
  points: MapPoint[]
  color?: string
  /** px */
  width?: number
  /** Direction arrows along the line. */
  arrowLine?: boolean
  borderColor?: string
  borderWidth?: number
}

export interface MapPolygon {
  points: MapPoint[]
  strokeColor?: string
  strokeWidth?: number
  /** A CSS colour; "#RRGGBBAA" carries its own opacity. */
  fillColor?: string
  zIndex?: number
}

export interface MapRegion {
  southwest: MapPoint
  northeast: MapPoint
}

/** "update" when the app moved the map (bound centre or zoom, a fit); anything else is the user's. */
export type MapChangeCause = 'gesture' | 'drag' | 'scale' | 'update'

export interface MapRegionChangeDetail {
  type: 'begin' | 'end'
  causedBy: MapChangeCause
  /** At "end": where the map came to rest. */
  centerLocation?: MapPoint
  region?: MapRegion
  scale?: number
}

/** The phase stands on the event and in its detail alike. */
export interface MapRegionChangeEvent {
  type: 'begin' | 'end'
  causedBy: MapChangeCause
  detail: MapRegionChangeDetail
}

export interface MapTapEvent {
  detail: MapPoint
}

export interface MapMarkerTapEvent {
  detail: { markerId: number }
}

/** A map view's context. Every call rejects with an { errMsg } while its map is not on screen. */
export interface MapContext {
  getScale(): Promise<number>
  getRegion(): Promise<MapRegion>
  getCenterLocation(): Promise<MapPoint>
  /** Fits the view to the points; `padding` is top, right, bottom, left in px. */
  includePoints(options: { points: MapPoint[]; padding?: [number, number, number, number] }): Promise<void>
  /** Adds markers beside the bound ones; a known id is replaced. `clear` first removes those added before. */
  addMarkers(options: { markers: MapMarker[]; clear?: boolean }): Promise<void>
  removeMarkers(options: { markerIds: number[] }): Promise<void>
}

export interface KitMaps {
  /**
   * The map view, as a component. Props: `id` (the name its context is found
   * by), `latitude`, `longitude` and `scale` (the zoom, whole levels 3 to 20),
   * which move the map when they change; `markers`, `polylines`, `polygons`
   * (lists as above); `showLocation` (the device's own position dot);
   * `provider` (the map vendor; the browser stand-in draws every provider
   * alike, without remote tiles); `enableZoom`, `enableScroll` (gestures,
   * default true). Events: "tap" (MapTapEvent), "markertap"
   * (MapMarkerTapEvent), "regionchange" (MapRegionChangeEvent, a "begin" and
   * an "end" for every move) and "updated" (the map has drawn what it was given).
   */
  readonly MapView: Component
  /**
   * The context of the map view with this id; with `owner`, the one inside
   * that screen or component. It is looked up at each call, so it may be
   * made before the map is on screen.
   */
  createMapContext(mapId: string, owner?: ComponentPublicInstance | null): MapContext
}
