/*
 * Draws the brand row: a white tile holding the logo picture, then a column with the company name
 * over the badge. Tile, padding, corner, side gap and name size are all fractions of one size,
 * while the 4-high gap stays fixed.
 */
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { montserrat, palette } from '../core/theme';
import { ProBadge } from './ProBadge';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro bundles assets through require
const logo = require('../../assets/logo.png') as ImageSourcePropType;

/** The logo tile beside the company name and the "PRO · ESTAFETAS" badge. */
export function ProLogo({ size }: { size: number }) {
  // For a size of 50 the tile gets a corner of 14 and a padding of 6, leaving the picture 38
  // across; the name is 12 high and starts 10 after the tile.
  return (
    <View style={styles.row} accessibilityRole="image" accessibilityLabel="Zuvala Documentos PRO">
      <View
        testID="pro-logo-tile"
        style={[
          styles.tile,
          { width: size, height: size, borderRadius: 0.28 * size, padding: 0.12 * size },
        ]}
      >
        <Image source={logo} style={styles.picture} resizeMode="contain" />
      </View>
      <View style={[styles.column, { marginLeft: 0.2 * size }]}>
        <Text style={[styles.name, { fontSize: 0.24 * size }]}>Zuvala Documentos</Text>
        <View style={styles.gap} />
        <ProBadge label="PRO · ESTAFETAS" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  tile: { backgroundColor: '#FFFFFF' },
  picture: { width: '100%', height: '100%' },
  column: { alignItems: 'flex-start' },
  name: { color: palette.paper, ...montserrat(700) },
  gap: { height: 4 },
});
