/*
 * Shows the data read from the identity card and decides whether sign-up may go on. The rules turn
 * the card into blockers or, failing those, an expiry warning; blockers also remove the button
 * that leads to the password step. Two animations run once on the first showing: the data card
 * fades and slides in, and the blocker card shakes. Whoever opened the screen waits on a result
 * id, which is answered when the screen closes.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';

import {
  FilledButton,
  InfoRow,
  OutlinedButton,
  ProCard,
  ProIcon,
  ProScreen,
  ProText,
  ProTopBar,
  StepDots,
} from '../../../components/proUi';
import { palette, spacing } from '../../../core/theme';
import { deliverResult } from '../../../navigation/results';
import type { RootStackParamList } from '../../../navigation/routes';
import { isNative } from '../../../platform/detection';
import { useSignupCard } from '../SignupProvider';
import { biFieldText, expiryWarningDays, REVIEW_LABELS, reviewBlockers } from './reviewRules';
import { SHAKE_MS, shakeAngle } from './shake';

type Props = StackScreenProps<RootStackParamList, 'Review'>;

// The shake's curve, sampled every 10 ms; the animation runs linearly between the samples.
const SHAKE_INPUT = Array.from({ length: SHAKE_MS / 10 + 1 }, (_, i) => i / (SHAKE_MS / 10));
/**
 * Interpolation needs as many outputs as inputs, so both come from one array. A duration of 500
 * would give 51 samples: 0, 0.02, 0.04 and so on up to 1. The duration should stay a multiple of
 * 10, or the last sample would fall short of 1.
 */
const SHAKE_OUTPUT = SHAKE_INPUT.map((t) => `${shakeAngle(t)}rad`);

/** Step 3 of sign-up: the card data read, its blockers or its expiry warning. */
export function ReviewScreen({ navigation, route }: Props) {
  // Names the waiting caller; every way of closing the screen has to answer this id.
  const { resultId } = route.params;
  const { bi } = useSignupCard();
  const blockers = reviewBlockers(bi);
  // Only looked at when nothing blocks, so the two cards never show together. With no blockers, 59
  // days left gives a warning with 59, while 60 gives null and no card.
  const warningDays = blockers.length === 0 ? expiryWarningDays(bi) : null;
  const _fmt = (key: string) => biFieldText(bi, key);

  // Held in refs so that redraws keep the running values instead of starting again from 0.
  const appear = useRef(new Animated.Value(0)).current;
  const shake = useRef(new Animated.Value(0)).current;
  const hasBlockers = blockers.length > 0;

  // Linear easing here, because the shake's own curve is already in the sampled angles. The native
  // driver is used only on native platforms.
  useEffect(() => {
    Animated.timing(appear, {
      toValue: 1,
      duration: 300,
      easing: Easing.linear,
      useNativeDriver: isNative,
    }).start();
    if (hasBlockers) {
      Animated.timing(shake, {
        toValue: 1,
        duration: SHAKE_MS,
        easing: Easing.linear,
        useNativeDriver: isNative,
      }).start();
    }
    // Only the first showing animates.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Whoever waits for this screen learns it is gone, however it was closed.
  useEffect(() => () => deliverResult(resultId, undefined), [resultId]);

  // Used by the top bar and by the button for reading again. It answers the caller before leaving;
  // the cleanup above then answers the same id once more on unmount, so deliverResult has to
  // tolerate the repeat.
  const back = () => {
    deliverResult(resultId, undefined);
    navigation.goBack();
  };

  // Zero until the first layout reports the real height.
  const [cardHeight, setCardHeight] = useState(0);
  // Maps progress from 0 to 1 onto the sampled angles; it is applied only to the blocker card.
  const rotate = shake.interpolate({ inputRange: SHAKE_INPUT, outputRange: SHAKE_OUTPUT });
  // Starts 5% of the card's height too low and ends in place: at a height of 400, from 20 down to
  // 0. Before the height is known the offset is 0, and the card only fades.
  const slide = appear.interpolate({ inputRange: [0, 1], outputRange: [cardHeight * 0.05, 0] });

  // Going on pushes the password step above this one, which stays mounted, so the caller is not
  // answered by moving forward.
  return (
    <ProScreen
      topBar={<ProTopBar title="Os seus dados" onBack={back} />}
      scroll={{ contentContainerStyle: styles.content }}
    >
      <StepDots step={3} total={4} />
      {hasBlockers ? (
        <Animated.View
          style={[styles.gapTop, { transform: [{ rotate }] }]}
          testID="review-blockers"
        >
          <ProCard accent={palette.alert}>
            <View style={styles.headRow}>
              <ProIcon name="cancel" size={22} color={palette.alert} />
              <ProText variant="button" weight={800} tone="paper">
                Não é possível continuar
              </ProText>
            </View>
            {blockers.map((text) => (
              <ProText key={text} weight={500} tone="paper" style={styles.blocker}>
                {`• ${text}`}
              </ProText>
            ))}
          </ProCard>
        </Animated.View>
      ) : null}
      {warningDays !== null ? (
        <View style={styles.gapTop} testID="review-expiry-warning">
          <ProCard accent={palette.caution}>
            <ProText weight={500} tone="paper" style={styles.warning}>
              {`Atenção: o seu BI caduca daqui a ${warningDays} dias. Terá de o renovar para continuar a trabalhar.`}
            </ProText>
          </ProCard>
        </View>
      ) : null}
      <Animated.View
        style={[styles.gapTop, { opacity: appear, transform: [{ translateY: slide }] }]}
        onLayout={(event) => setCardHeight(event.nativeEvent.layout.height)}
      >
        <ProCard>
          <View style={styles.noteRow}>
            <ProIcon name="lock" size={14} color={palette.mist} />
            <ProText variant="hint" weight={500} tone="mist">
              Lido do código do BI — não editável
            </ProText>
          </View>
          <Divider style={styles.divider} />
          {REVIEW_LABELS.map(([key, label]) => (
            <InfoRow key={key} label={label} value={_fmt(key)} />
          ))}
        </ProCard>
      </Animated.View>
      <View style={styles.buttons}>
        {hasBlockers ? null : (
          <FilledButton label="Os dados estão certos" onPress={() => navigation.push('Password')} />
        )}
        <OutlinedButton label="Ler o código outra vez" onPress={back} />
      </View>
    </ProScreen>
  );
}

/**
 * gapTop separates the blocker, warning and data cards alike, so the spacing is the same whichever
 * of them are shown.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.gutter, paddingTop: spacing.tiny },
  gapTop: { marginTop: spacing.lg },
  headRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginBottom: spacing.xs,
  },
  blocker: { marginTop: spacing.tiny },
  warning: { lineHeight: 20 },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  divider: { marginVertical: spacing.sm, backgroundColor: palette.edge },
  buttons: { marginTop: spacing.gutterPlus, gap: spacing.md },
});
