/*
 * Draws the pieces home is built from: the greeting, the status card, the notice for no
 * deliveries, the expiry chips and the event lines. The functions of homeText turn a record or an
 * event into texts, colours and icons, so the rules sit there and the layout here. Nothing is
 * loaded in these components. The status card is the one moving part: it fades in and slides up
 * when it mounts, and hands its press to the caller through onOpen.
 */
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import {
  FilledButton,
  ProCard,
  ProMaterialIcon,
  ProText,
  ScreenTitle,
  useLargeFont,
} from '../../components/proUi';
import { homeFirstName } from '../../core/riderRules';
import { palette, radius, spacing, withOpacity } from '../../core/theme';
import { isNative } from '../../platform/detection';
import type { JsonObject } from '../../services/riderState';
import type { ExpiryItem, RecordView } from './homeText';
import { eventView, expiryItems, expiryLook, statusCardContent, statusLabel } from './homeText';

export function _Hello({ record }: { record: RecordView }) {
  // Can come back empty, for instance when the full name starts with a space; the avatar then
  // shows '?' and the greeting ends after the comma. Array.from takes the initial by code point,
  // so a character stored as two UTF-16 units is not cut in half.
  const name = homeFirstName(record.s('full_name'));
  // A courier with a code is shown by it; until then the line carries the status instead.
  const code = record.s('rider_code');
  return (
    <View style={styles.hello}>
      <View style={styles.avatar} testID="hello-avatar">
        <ProText variant="title" weight={800} tone="amber">
          {name === '' ? '?' : Array.from(name)[0]}
        </ProText>
      </View>
      <View style={styles.helloText}>
        <ScreenTitle variant="headlinePlus" weight={900} tone="paper">{`Olá, ${name}`}</ScreenTitle>
        <ProText
          variant="smallPlus"
          weight={500}
          tone="mist"
          style={styles.helloSub}
          testID="hello-sub"
        >
          {code !== '' ? `Estafeta ${code}` : statusLabel(record.status)}
        </ProText>
      </View>
    </View>
  );
}

/**
 * memo compares the props shallowly, so a caller that passes a new onOpen on each render makes the
 * card render every time.
 */
export const _StatusCard = memo(function StatusCard({
  record,
  onOpen,
}: {
  record: RecordView;
  onOpen: () => void;
}) {
  const content = statusCardContent(record);
  // Both animated values live in refs, so a later render carries on with them instead of starting
  // the entrance again.
  const appear = useRef(new Animated.Value(0)).current;
  const height = useRef(new Animated.Value(0)).current;
  // Runs once per mount, because appear never changes; a new status in a mounted card shows
  // without a second entrance.
  useEffect(() => {
    Animated.timing(appear, {
      toValue: 1,
      duration: 300,
      easing: Easing.linear,
      useNativeDriver: isNative,
    }).start();
  }, [appear]);
  // Slides up from 6 % of its own height.
  const translateY = Animated.multiply(
    height,
    appear.interpolate({ inputRange: [0, 1], outputRange: [0.06, 0] }),
  );
  // The height is known only after layout. Until then it is 0 and so is the shift, but the card is
  // still transparent. A card 200 high starts 200 × 0.06 = 12 lower, is 6 lower halfway and ends
  // in place.
  return (
    <Animated.View
      style={{ opacity: appear, transform: [{ translateY }] }}
      onLayout={(e) => height.setValue(e.nativeEvent.layout.height)}
    >
      <ProCard accent={content.colour} testID="status-card">
        <View style={styles.statusRow}>
          <ProMaterialIcon
            name={content.icon}
            size={26}
            color={content.colour}
            testID="status-icon"
          />
          <ProText variant="heading" weight={800} tone="paper" style={styles.statusTitle}>
            {content.title}
          </ProText>
        </View>
        {content.body !== '' ? (
          <ProText variant="body" weight={400} tone="paper" style={styles.statusBody}>
            {content.body}
          </ProText>
        ) : null}
        {content.button ? (
          <View style={styles.statusButton}>
            <FilledButton label={content.button} onPress={onOpen} />
          </View>
        ) : null}
      </ProCard>
    </Animated.View>
  );
});

export function _NoDeliveries() {
  return (
    <ProCard>
      <View style={styles.row}>
        <View style={styles.parcel}>
          <ProMaterialIcon
            name="inventory"
            size={22}
            color={palette.amber}
            testID="no-deliveries-icon"
          />
        </View>
        <ProText variant="smallPlus" weight={500} tone="paper" style={styles.noDeliveries}>
          Sem entregas atribuídas. Quando a Zuvala lhe enviar uma entrega, aparece aqui.
        </ProText>
      </View>
    </ProCard>
  );
}

function ExpiryChip({ item }: { item: ExpiryItem }) {
  // One colour serves the whole chip: a tenth of its strength for the fill, half for the border
  // and full for the last line.
  const look = expiryLook(item.day);
  return (
    <View
      testID={`expiry-${item.name}`}
      style={[
        styles.chip,
        {
          backgroundColor: withOpacity(look.colour, 0.1),
          borderColor: withOpacity(look.colour, 0.5),
        },
      ]}
    >
      <ProText variant="caption" weight={500} tone="mist">
        {item.name}
      </ProText>
      <ProText variant="button" weight={800} tone="paper" style={styles.chipLine}>
        {look.dateText}
      </ProText>
      <ProText variant="hint" weight={700} style={[styles.chipLine, { color: look.colour }]}>
        {look.lastLine}
      </ProText>
    </View>
  );
}

/**
 * Kept apart from ExpiryChips so that the early return comes before no hook: useLargeFont must run
 * on every render of the component that calls it.
 */
export function _Expiries({ record }: { record: RecordView }) {
  const items = expiryItems(record);
  if (items.length === 0) return null;
  return <ExpiryChips items={items} />;
}

function ExpiryChips({ items }: { items: ExpiryItem[] }) {
  // Side by side a date at the largest font breaks inside its digits: one above the other then.
  const large = useLargeFont();
  // Without the row style the cells stack in React Native's default column, and the gap moves from
  // the left side to the top. The first cell gets none. Names serve as keys, so two items must not
  // share one.
  return (
    <View style={large ? null : styles.chips} testID="expiries">
      {items.map((item, i) => (
        <View
          key={item.name}
          style={[styles.chipCell, i > 0 ? (large ? styles.chipGapBelow : styles.chipGap) : null]}
        >
          <ExpiryChip item={item} />
        </View>
      ))}
    </View>
  );
}

export function _EventTile({ event }: { event: Readonly<JsonObject> }) {
  // The dot tells the courier's own events from the others by colour. An empty meta draws no
  // second line.
  const view = eventView(event);
  return (
    <View style={styles.event} testID="event-tile">
      <View
        testID="event-dot"
        style={[styles.dot, { backgroundColor: view.byCourier ? palette.mist : palette.amber }]}
      />
      <View style={styles.eventText}>
        <ProText variant="body" weight={500} tone="paper">
          {view.message}
        </ProText>
        {view.meta ? (
          <ProText variant="caption" weight={400} tone="mist" style={styles.eventMeta}>
            {view.meta}
          </ProText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The dot's radius is half its side, which makes it a circle; the avatar and the parcel use theme
 * radii instead.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  hello: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: radius.panel,
    backgroundColor: palette.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helloText: { flex: 1, marginLeft: spacing.mdPlus },
  helloSub: { marginTop: spacing.hair },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  statusTitle: { flex: 1, marginLeft: spacing.sm },
  statusBody: { lineHeight: 20, marginTop: spacing.sm },
  statusButton: { marginTop: spacing.lg },
  parcel: {
    width: 40,
    height: 40,
    borderRadius: radius.notice,
    backgroundColor: palette.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noDeliveries: { flex: 1, marginLeft: spacing.md, lineHeight: 19 },
  chips: { flexDirection: 'row' },
  chipCell: { flex: 1 },
  chipGap: { marginLeft: spacing.sm },
  chipGapBelow: { marginTop: spacing.sm },
  chip: { borderRadius: radius.tile, borderWidth: 1, padding: spacing.md },
  chipLine: { marginTop: spacing.tiny },
  event: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: spacing.xs },
  // Its top sits half a line down, beside the message's first line.
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  eventText: { flex: 1, marginLeft: spacing.md },
  eventMeta: { marginTop: spacing.hair },
});
