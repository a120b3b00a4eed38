import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { Path, Rect, Svg } from '../../../components/vectorShapes';
import { palette, withOpacity } from '../../../core/theme';

export const WINDOW_RADIUS = 22;

/** The side of the square window: 0.7 of the screen's width. */
export function windowSide(width: number): number {
  return width * 0.7;
}

/** The whole screen plus the rounded window; filled even-odd, the window stays clear. */
export function maskPath(
  width: number,
  height: number,
  side: number,
  radius = WINDOW_RADIUS,
): string {
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const r = Math.min(radius, side / 2);
  const right = x + side;
  const bottom = y + side;
  return [
    `M0 0H${width}V${height}H0Z`,
    `M${x + r} ${y}H${right - r}A${r} ${r} 0 0 1 ${right} ${y + r}`,
    `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}`,
    `H${x + r}A${r} ${r} 0 0 1 ${x} ${bottom - r}`,
    `V${y + r}A${r} ${r} 0 0 1 ${x + r} ${y}Z`,
  ].join('');
}

interface MaskProps {
  width: number;
  height: number;
  side: number;
  busy: boolean;
}

/** The dark overlay with its window; outlined in go while a picture is read, amber otherwise. */
export const Mask = memo(function Mask({ width, height, side, busy }: MaskProps) {
  if (width <= 0 || height <= 0) return null;
  return (
    <View style={styles.fill} pointerEvents="none">
      <Svg width={width} height={height} testID="scan-mask">
        <Path
          d={maskPath(width, height, side)}
          fill={withOpacity(palette.ink, 0.75)}
          fillRule="evenodd"
        />
        <Rect
          testID="scan-window"
          x={(width - side) / 2}
          y={(height - side) / 2}
          width={side}
          height={side}
          rx={WINDOW_RADIUS}
          ry={WINDOW_RADIUS}
          fill="none"
          stroke={busy ? palette.go : palette.amber}
          strokeWidth={3}
        />
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0 },
});
