// The app's own map view contract. Screens describe what to draw as a flat list of objects with
// stable ids and drive the camera through a handle; an implementation (the SVG view today, a
// native map binding later) diffs the list by id and reports camera changes back.

import type { Ref } from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

/** A geographic point in degrees. `City` rows fit this shape as they are. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** A box: north-east holds the larger latitude and longitude, south-west the smaller ones. */
export interface MapBounds {
  readonly southWest: MapPoint;
  readonly northEast: MapPoint;
}

/** Where the camera looks. The map is always north up and flat (azimuth 0, tilt 0). */
export interface CameraPosition {
  readonly target: MapPoint;
  readonly zoom: number;
}

export interface ZoomLimits {
  readonly min: number;
  readonly max: number;
}

/** Who moved the camera. */
export type CameraChangeReason = 'gestures' | 'application';

export interface CameraChange {
  readonly position: CameraPosition;
  readonly reason: CameraChangeReason;
  /** True once the move has come to rest (end of an animation, a gesture or an instant move). */
  readonly finished: boolean;
}

/** No animation means an instant move. */
export interface CameraAnimation {
  readonly durationMs: number;
}

/** An icon from the app's bundled assets, or PNG bytes drawn at run time. */
export type MapIcon =
  | { readonly kind: 'asset'; readonly source: ImageSourcePropType }
  | { readonly kind: 'png'; readonly bytes: Uint8Array };

interface MapObjectBase {
  /** Stable between renders for the same thing; the view matches objects by it. */
  readonly id: string;
  /** Objects are drawn by z-order, then in list order. Default 0. */
  readonly zIndex?: number;
  /** Tap on the object. Taps on objects without one fall through to the map. */
  readonly onTap?: () => void;
}

export interface MapPlacemark extends MapObjectBase {
  readonly kind: 'placemark';
  readonly point: MapPoint;
  readonly icon: MapIcon;
  /** Multiplies the icon's pixel size; the icon keeps its screen size at every zoom. Default 1. */
  readonly scale?: number;
  /** 0..1, default 1. */
  readonly opacity?: number;
  /** The icon's point that sits on `point`, as fractions of its size. Default the centre. */
  readonly anchor?: { readonly x: number; readonly y: number };
}

/** Colours are CSS-style texts ("#ED7B22", "rgba(...)"); widths are screen pixels. */
export interface MapPolyline extends MapObjectBase {
  readonly kind: 'polyline';
  readonly points: readonly MapPoint[];
  readonly strokeColor: string;
  readonly strokeWidth: number;
  /** A line of this colour drawn `outlineWidth` px wider on each side, under the stroke. */
  readonly outlineColor?: string;
  readonly outlineWidth?: number;
}

export interface MapPolygon extends MapObjectBase {
  readonly kind: 'polygon';
  readonly outer: readonly MapPoint[];
  readonly holes?: readonly (readonly MapPoint[])[];
  readonly strokeColor: string;
  readonly strokeWidth: number;
  /** No fill when absent. */
  readonly fillColor?: string;
}

export interface MapCircle extends MapObjectBase {
  readonly kind: 'circle';
  readonly center: MapPoint;
  readonly radiusMeters: number;
  readonly strokeColor: string;
  readonly strokeWidth: number;
  /** No fill when absent. */
  readonly fillColor?: string;
}

export type MapObject = MapPlacemark | MapPolyline | MapPolygon | MapCircle;

/** The map's own layer showing the device position. */
export interface UserLocationLayer {
  readonly visible: boolean;
  readonly headingEnabled: boolean;
  readonly autoZoomEnabled: boolean;
}

/** Pixels on each side of the view. */
export interface MapInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Imperative camera calls, for screen controllers written as plain TypeScript. */
export interface MapViewHandle {
  getCameraPosition(): CameraPosition;
  /**
   * Moves to a position (zoom clamped to the limits). Resolves true when the move ends, false
   * when another move or a gesture cut it short.
   */
  moveTo(position: CameraPosition, animation?: CameraAnimation): Promise<boolean>;
  /**
   * Moves so that the box fits the view with the padding kept free (pixels, the same on every
   * side or per side), at a zoom no closer than `maxZoom` (default the view's limit).
   */
  moveToBounds(
    bounds: MapBounds,
    animation?: CameraAnimation,
    padding?: number | MapInsets,
    maxZoom?: number,
  ): Promise<boolean>;
}

export interface MapViewProps {
  /** The full list, every render. */
  readonly objects: readonly MapObject[];
  /** The camera before any move. Default Moscow's centre at zoom 11. */
  readonly initialCamera?: CameraPosition;
  readonly zoomLimits?: ZoomLimits;
  /** Pan and zoom gestures; off for a fixed picture of a place. Default on. */
  readonly gesturesEnabled?: boolean;
  /** Default off. */
  readonly userLocationLayer?: UserLocationLayer;
  /** Once, when the view has its size and takes camera calls. */
  readonly onMapReady?: (map: MapViewHandle) => void;
  readonly onCameraChange?: (change: CameraChange) => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
  /** The same handle as `onMapReady` gives, set from the first render. */
  readonly ref?: Ref<MapViewHandle>;
}

export const kDefaultZoomLimits: ZoomLimits = { min: 2, max: 18 };
export const kDefaultCamera: CameraPosition = { target: { lat: 55.7558, lng: 37.6173 }, zoom: 11 };
