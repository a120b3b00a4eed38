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
import { montserrat, palette, typeScale } from '../../../core/theme';
import { deliverResult } from '../../../navigation/results';
import type { RootStackParamList } from '../../../navigation/routes';
import { isNative } from '../../../platform/detection';
import { useSignupCard } from '../SignupProvider';
import { biFieldText, expiryWarningDays, REVIEW_LABELS, reviewBlockers } from './reviewRules';
import { SHAKE_MS, shakeAngle } from './shake';

type Props = StackScreenProps<RootStackParamList, 'Review'>;

// The shake's curve, sampled every 10 ms; the animation runs linearly between the samples.
const SHAKE_INPUT = Array.from({ length: SHAKE_MS / 10 + 1 }, (_, i) => i / (SHAKE_MS / 10));
const SHAKE_OUTPUT = SHAKE_INPUT.map((t) => `${shakeAngle(t)}rad`);

/** Step 3 of sign-up: the card data read, its blockers or its expiry warning. */
export function ReviewScreen({ navigation, route }: Props) {
  const { resultId } = route.params;
  const { bi } = useSignupCard();
  const blockers = reviewBlockers(bi);
  const warningDays = blockers.length === 0 ? expiryWarningDays(bi) : null;
  const _fmt = (key: string) => biFieldText(bi, key);

  const appear = useRef(new Animated.Value(0)).current;
  const shake = useRef(new Animated.Value(0)).current;
  const hasBlockers = blockers.length > 0;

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

  const back = () => {
    deliverResult(resultId, undefined);
    navigation.goBack();
  };

  const [cardHeight, setCardHeight] = useState(0);
  const rotate = shake.interpolate({ inputRange: SHAKE_INPUT, outputRange: SHAKE_OUTPUT });
  const slide = appear.interpolate({ inputRange: [0, 1], outputRange: [cardHeight * 0.05, 0] });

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
              <ProText style={styles.headText}>Não é possível continuar</ProText>
            </View>
            {blockers.map((text) => (
              <ProText key={text} style={styles.blocker}>
                {`• ${text}`}
              </ProText>
            ))}
          </ProCard>
        </Animated.View>
      ) : null}
      {warningDays !== null ? (
        <View style={styles.gapTop} testID="review-expiry-warning">
          <ProCard accent={palette.caution}>
            <ProText style={styles.warning}>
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
            <ProText style={styles.note}>Lido do código do BI — não editável</ProText>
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

const styles = StyleSheet.create({
  content: { padding: 20, paddingTop: 4 },
  gapTop: { marginTop: 16 },
  headRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
  headText: { color: palette.paper, fontSize: typeScale.button, ...montserrat(800) },
  blocker: { color: palette.paper, marginTop: 4, ...montserrat(500) },
  warning: { color: palette.paper, lineHeight: 20, ...montserrat(500) },
  noteRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  note: { color: palette.mist, fontSize: typeScale.hint, ...montserrat(500) },
  divider: { marginVertical: 10, backgroundColor: palette.edge },
  buttons: { marginTop: 22, gap: 12 },
});
