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
import { montserrat, palette, radius, typeScale, withOpacity } from '../../core/theme';
import { isNative } from '../../platform/detection';
import type { JsonObject } from '../../services/riderState';
import type { ExpiryItem, RecordView } from './homeText';
import { eventView, expiryItems, expiryLook, statusCardContent, statusLabel } from './homeText';

export function _Hello({ record }: { record: RecordView }) {
  const name = homeFirstName(record.s('full_name'));
  const code = record.s('rider_code');
  return (
    <View style={styles.hello}>
      <View style={styles.avatar} testID="hello-avatar">
        <ProText style={styles.avatarText}>{name === '' ? '?' : Array.from(name)[0]}</ProText>
      </View>
      <View style={styles.helloText}>
        <ScreenTitle style={styles.helloName}>{`Olá, ${name}`}</ScreenTitle>
        <ProText style={styles.helloSub} testID="hello-sub">
          {code !== '' ? `Estafeta ${code}` : statusLabel(record.status)}
        </ProText>
      </View>
    </View>
  );
}

export const _StatusCard = memo(function StatusCard({
  record,
  onOpen,
}: {
  record: RecordView;
  onOpen: () => void;
}) {
  const content = statusCardContent(record);
  const appear = useRef(new Animated.Value(0)).current;
  const height = useRef(new Animated.Value(0)).current;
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
          <ProText style={styles.statusTitle}>{content.title}</ProText>
        </View>
        {content.body !== '' ? <ProText style={styles.statusBody}>{content.body}</ProText> : null}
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
        <ProText style={styles.noDeliveries}>
          Sem entregas atribuídas. Quando a Zuvala lhe enviar uma entrega, aparece aqui.
        </ProText>
      </View>
    </ProCard>
  );
}

function ExpiryChip({ item }: { item: ExpiryItem }) {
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
      <ProText style={styles.chipName}>{item.name}</ProText>
      <ProText style={styles.chipDate}>{look.dateText}</ProText>
      <ProText style={[styles.chipLast, { color: look.colour }]}>{look.lastLine}</ProText>
    </View>
  );
}

export function _Expiries({ record }: { record: RecordView }) {
  const items = expiryItems(record);
  if (items.length === 0) return null;
  return <ExpiryChips items={items} />;
}

function ExpiryChips({ items }: { items: ExpiryItem[] }) {
  // Side by side a date at the largest font breaks inside its digits: one above the other then.
  const large = useLargeFont();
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
  const view = eventView(event);
  return (
    <View style={styles.event} testID="event-tile">
      <View
        testID="event-dot"
        style={[styles.dot, { backgroundColor: view.byCourier ? palette.mist : palette.amber }]}
      />
      <View style={styles.eventText}>
        <ProText style={styles.eventMessage}>{view.message}</ProText>
        {view.meta ? <ProText style={styles.eventMeta}>{view.meta}</ProText> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  hello: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: radius.panel,
    backgroundColor: palette.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: palette.amber, fontSize: typeScale.title, ...montserrat(800) },
  helloText: { flex: 1, marginLeft: 14 },
  helloName: { color: palette.paper, fontSize: typeScale.headlinePlus, ...montserrat(900) },
  helloSub: {
    color: palette.mist,
    fontSize: typeScale.smallPlus,
    marginTop: 2,
    ...montserrat(500),
  },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  statusTitle: {
    flex: 1,
    marginLeft: 10,
    color: palette.paper,
    fontSize: typeScale.heading,
    ...montserrat(800),
  },
  statusBody: {
    color: palette.paper,
    fontSize: typeScale.body,
    lineHeight: 20,
    marginTop: 10,
    ...montserrat(400),
  },
  statusButton: { marginTop: 16 },
  parcel: {
    width: 40,
    height: 40,
    borderRadius: radius.notice,
    backgroundColor: palette.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noDeliveries: {
    flex: 1,
    marginLeft: 12,
    color: palette.paper,
    fontSize: typeScale.smallPlus,
    lineHeight: 19,
    ...montserrat(500),
  },
  chips: { flexDirection: 'row' },
  chipCell: { flex: 1 },
  chipGap: { marginLeft: 10 },
  chipGapBelow: { marginTop: 10 },
  chip: { borderRadius: radius.tile, borderWidth: 1, padding: 12 },
  chipName: { color: palette.mist, fontSize: typeScale.caption, ...montserrat(500) },
  chipDate: { color: palette.paper, fontSize: typeScale.button, marginTop: 4, ...montserrat(800) },
  chipLast: { fontSize: typeScale.hint, marginTop: 4, ...montserrat(700) },
  event: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 8 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 5 },
  eventText: { flex: 1, marginLeft: 12 },
  eventMessage: { color: palette.paper, fontSize: typeScale.body, ...montserrat(500) },
  eventMeta: { color: palette.mist, fontSize: typeScale.caption, marginTop: 2, ...montserrat(400) },
});
