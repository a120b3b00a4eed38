import { StyleSheet, Text, View } from 'react-native';

import { montserrat, palette, typeScale } from '../core/theme';

/** A label in a fixed column beside its value; an empty value shows a dash. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value === '' ? '—' : value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 7 },
  label: { width: 120, color: palette.mist, fontSize: typeScale.small, ...montserrat(400) },
  value: { flex: 1, color: palette.paper, fontSize: typeScale.body, ...montserrat(600) },
});
