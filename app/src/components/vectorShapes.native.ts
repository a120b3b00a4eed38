/* eslint-disable @typescript-eslint/no-require-imports */
// react-native-svg's entry loads every element, its XML and CSS readers and all of its native
// views, about 60 KiB of the Android bundle; the app draws with eight elements, loaded one by
// one from the sources the package itself points Android at. They are required rather than
// imported so that the type check reads the package's public typings, not its sources.
import type * as Vector from 'react-native-svg';

export const Circle: typeof Vector.Circle = require('react-native-svg/src/elements/Circle').default;
export const Line: typeof Vector.Line = require('react-native-svg/src/elements/Line').default;
export const LinearGradient: typeof Vector.LinearGradient =
  require('react-native-svg/src/elements/LinearGradient').default;
export const Path: typeof Vector.Path = require('react-native-svg/src/elements/Path').default;
export const Polygon: typeof Vector.Polygon =
  require('react-native-svg/src/elements/Polygon').default;
export const Rect: typeof Vector.Rect = require('react-native-svg/src/elements/Rect').default;
export const Stop: typeof Vector.Stop = require('react-native-svg/src/elements/Stop').default;
export const Svg: typeof Vector.Svg = require('react-native-svg/src/elements/Svg').default;
