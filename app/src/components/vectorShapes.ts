// The drawing elements the app uses. On the web they come from the package's entry, which maps
// them to its DOM implementation; on Android see vectorShapes.native.ts.
export { Circle, Line, LinearGradient, Path, Polygon, Rect, Stop, Svg } from 'react-native-svg';
