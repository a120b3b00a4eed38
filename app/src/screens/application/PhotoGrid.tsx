import { StyleSheet, View } from 'react-native';

import type { Focusable } from '../../components/proUi';
import { PhotoSlot } from '../../components/proUi';
import { spacing } from '../../core/theme';
import type { PhotoKey, PhotoKind, ProblemField } from './applicationForm';
import { _photoKinds } from './applicationForm';

export interface PhotoGridProps {
  files: ReadonlyMap<PhotoKey, string>;
  urls: Readonly<Partial<Record<PhotoKey, string>>>;
  onTake: (kind: PhotoKind) => void;
  disabled?: boolean;
  /** The form's refusal of a slot (its photo missing), if any. */
  problemOf: (kind: PhotoKey) => string | undefined;
  focusRef: (field: ProblemField) => (slot: Focusable | null) => void;
}

// Pairs of kinds, one pair per row; the odd one out keeps half the width.
const rows: PhotoKind[][] = [];
// Runs once, as the module loads: five kinds give rows of 2, 2 and 1. No row is ever empty, which
// the key read from row[0] relies on.
for (let i = 0; i < _photoKinds.length; i += 2) rows.push(_photoKinds.slice(i, i + 2));

/** The five photo slots in two columns, as tall as their content. */
export function PhotoGrid({ files, urls, onTake, disabled, problemOf, focusRef }: PhotoGridProps) {
  return (
    <View style={styles.grid}>
      {rows.map((row) => (
        <View key={row[0].key} style={styles.row}>
          {row.map((kind) => (
            <View key={kind.key} style={styles.cell}>
              <PhotoSlot
                label={kind.label}
                icon={kind.icon}
                file={files.get(kind.key) ?? null}
                url={urls[kind.key] ?? null}
                onPress={() => onTake(kind)}
                disabled={disabled}
                error={problemOf(kind.key)}
                focusRef={focusRef(kind.key)}
              />
            </View>
          ))}
          {row.length === 1 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { rowGap: spacing.md },
  row: { flexDirection: 'row', columnGap: spacing.md },
  cell: { flex: 1 },
});
