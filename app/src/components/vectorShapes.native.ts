/* eslint-disable @typescript-eslint/no-require-imports */
// react-native-svg's entry loads every element, its XML and CSS readers and all of its native
// views, about 60 KiB of the Android bundle; the app draws with eight elements, loaded one by
// one from the sources the package itself points Android at. They are required rather than
// imported so that the type check reads the package's public typings, not its sources.
import type {
  Circle as CircleElement,
  Line as LineElement,
  LinearGradient as LinearGradientElement,
  Path as PathElement,
  Polygon as PolygonElement,
  Rect as RectElement,
  Stop as StopElement,
  Svg as SvgElement,
} from 'react-native-svg';

interface ElementModule<T> {
  default: T;
}

export const Circle = (
  require('react-native-svg/src/elements/Circle') as ElementModule<typeof CircleElement>
).default;
export const Line = (
  require('react-native-svg/src/elements/Line') as ElementModule<typeof LineElement>
).default;
export const LinearGradient = (
  require('react-native-svg/src/elements/LinearGradient') as ElementModule<
    typeof LinearGradientElement
  >
).default;
export const Path = (
  require('react-native-svg/src/elements/Path') as ElementModule<typeof PathElement>
).default;
export const Polygon = (
  require('react-native-svg/src/elements/Polygon') as ElementModule<typeof PolygonElement>
).default;
export const Rect = (
  require('react-native-svg/src/elements/Rect') as ElementModule<typeof RectElement>
).default;
export const Stop = (
  require('react-native-svg/src/elements/Stop') as ElementModule<typeof StopElement>
).default;
export const Svg = (
  require('react-native-svg/src/elements/Svg') as ElementModule<typeof SvgElement>
).default;
