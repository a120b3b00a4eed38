/*
 * First sign-up step: explains the process, collects the consents and opens the card scan. The
 * ticks live in a local reducer while the courier is on this step; nothing reaches the shared
 * sign-up state until the button is pressed. Pressing it dispatches the flow and then pushes the
 * scan screen. The legal texts open on top of this screen, which stays mounted beneath, so the
 * ticks survive the visit.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import type { LegalKey } from '@zuvala/shared/legalTexts';
import { useReducer, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from '../../../components/proUi';
import {
  FilledButton,
  ProCard,
  ProIcon,
  ProScreen,
  ProText,
  ProTopBar,
  StepDots,
  SubHeading,
  TextLink,
  useSpacePress,
} from '../../../components/proUi';
import { palette, radius, spacing, typeScale } from '../../../core/theme';
import type { RootStackParamList } from '../../../navigation/routes';
import type { ConsentKey } from '../signupFlow';
import { newSignupFlow, requiredConsentsGiven, toggleConsent } from '../signupFlow';
import { useSignupDispatch } from '../SignupProvider';

type Props = StackScreenProps<RootStackParamList, 'Consent'>;

/**
 * Pairs of icon and sentence, shown in this order. The icon name is also the React key of its
 * line, so no icon may appear twice.
 */
const HOW_IT_WORKS: ReadonlyArray<readonly [IconName, string]> = [
  ['qrcode', 'Lê o código do verso do seu BI (o BI tem de estar válido).'],
  ['card-account-details', 'Envia a licença de condução (obrigatória), fotos do BI e uma selfie.'],
  ['bank', 'Indica o IBAN e o número Multicaixa Express para o salário.'],
  [
    'file-document-edit',
    'A equipa analisa, liga-lhe e marca a assinatura do contrato no escritório.',
  ],
  ['cash-multiple', 'Depois de aprovado: salário mensal fixo (não é pago por entrega).'],
];

/** Step 1 of sign-up: how it works and the four consents. */
export function ConsentScreen({ navigation }: Props) {
  // One flow per visit, kept while the later steps are above; handed on when the courier goes on.
  const [flow, toggle] = useReducer(toggleConsent, undefined, newSignupFlow);
  // Has the same identity on every render, and taking it does not subscribe this screen to the
  // sign-up state.
  const signup = useSignupDispatch();

  // Recomputed from the flow on every render, so the button follows each tick at once.
  const _ok = requiredConsentsGiven(flow);

  // Builds one tile for a consent key. The required argument only adds the star to the title;
  // whether the courier may go on is decided by requiredConsentsGiven, so the two must be kept in
  // step when a consent changes from required to optional. With read given, a link to the legal
  // text is added.
  const _tile = (
    key: ConsentKey,
    title: string,
    subtitle: string,
    required = true,
    read?: { text: LegalKey; hint: string },
  ) => {
    // The star becomes part of the accessible name as well, for instance 'Aceito os termos dos
    // estafetas *', which the tests look up.
    const tile = (
      <ConsentTile
        key={key}
        title={required ? `${title} *` : title}
        subtitle={subtitle}
        checked={flow.consents[key]}
        onToggle={() => toggle(key)}
      />
    );
    // Without a text to read, the tile goes straight into the card and takes its full width.
    if (!read) return tile;
    // Beside the tile, not inside it: opening the text leaves the tick as it was.
    return (
      <View key={key} style={styles.tileRow}>
        <View style={styles.tileText}>{tile}</View>
        <TextLink
          label="Ler"
          hint={read.hint}
          onPress={() => navigation.push('LegalText', { key: read.text })}
        />
      </View>
    );
  };

  // The notifications tile is the one passed as not required, so its title carries no star.
  return (
    <ProScreen
      topBar={<ProTopBar title="Candidatura de estafeta" onBack={() => navigation.goBack()} />}
      scroll={{ contentContainerStyle: styles.content }}
    >
      <StepDots step={1} total={4} />
      <SubHeading variant="headline" weight={900} tone="paper" style={styles.heading}>
        Como funciona
      </SubHeading>
      {HOW_IT_WORKS.map(([icon, text]) => (
        <View key={icon} style={styles.line}>
          <ProIcon name={icon} size={22} color={palette.amber} />
          <ProText variant="body" weight={400} tone="paper" style={styles.lineText}>
            {text}
          </ProText>
        </View>
      ))}
      <ProCard style={styles.card} padding={spacing.xs}>
        {_tile(
          'terms',
          'Aceito os termos dos estafetas',
          'Regras de uso da app Zuvala PRO.',
          true,
          { text: 'termos', hint: 'Abre os termos dos estafetas.' },
        )}
        {_tile(
          'privacy',
          'Aceito a política de privacidade',
          'Os seus dados só são vistos pela equipa Zuvala.',
          true,
          { text: 'privacidade', hint: 'Abre a política de privacidade.' },
        )}
        {_tile(
          'ocr',
          'Autorizo a leitura do meu BI',
          'O código é lido no telemóvel; guardamos só os dados necessários.',
        )}
        {_tile(
          'notifications',
          'Quero receber notificações',
          'Avisos da candidatura e das entregas.',
          false,
        )}
      </ProCard>
      <FilledButton
        label="Ler o código do BI"
        icon="barcode-scan"
        disabled={!_ok}
        onPress={() => {
          // Repeats the button's disabled condition, so the flow cannot be handed on without the
          // required consents even if the handler is called.
          if (!_ok) return;
          // Dispatched before the push, so the flow is already in the shared store when the scan
          // step mounts. Coming back, changing a tick and pressing again hands on the flow as it
          // then stands.
          signup({ type: 'begin', flow });
          navigation.push('Scan');
        }}
      />
    </ProScreen>
  );
}

/**
 * The tile holds no state of its own: checked comes from the flow and onToggle asks the reducer to
 * change it, so the box and the consent cannot differ.
 */
interface ConsentTileProps {
  title: string;
  subtitle: string;
  checked: boolean;
  onToggle: () => void;
}

/** One consent: a check box that Space or Enter ticks, its state told on Android and the web. */
function ConsentTile({ title, subtitle, checked, onToggle }: ConsentTileProps) {
  // Gives the key handler the same view that takes the presses.
  const ref = useRef<View>(null);
  // Runs the same callback as a tap, so keyboard and touch change the consent in one way.
  useSpacePress(ref, onToggle);
  return (
    <Pressable
      ref={ref}
      onPress={onToggle}
      accessibilityRole="checkbox"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      accessibilityState={{ checked }}
      // aria-checked, unlike accessibilityState, reaches the web build as well as Android.
      aria-checked={checked}
      style={styles.tile}
    >
      <View style={[styles.box, checked ? styles.boxOn : null]}>
        {checked ? <ProIcon name="check-bold" size={16} color={palette.ink} /> : null}
      </View>
      <View style={styles.tileText}>
        <ProText variant="bodyPlus" weight={700} tone="paper">
          {title}
        </ProText>
        <ProText variant="hint" weight={400} tone="mist" style={styles.tileSubtitle}>
          {subtitle}
        </ProText>
      </View>
    </Pressable>
  );
}

/**
 * The box is 22 wide with a border of 2 on each side, which leaves 18 for the 16 check icon. boxOn
 * changes colours only, so ticking moves nothing. tileText is used twice: it fills the space
 * beside the box, and the space beside the link.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.gutter, paddingTop: spacing.tiny },
  heading: { marginTop: spacing.gutter, marginBottom: spacing.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.md,
    marginVertical: spacing.xxs,
  },
  lineText: { flex: 1, lineHeight: typeScale.body * 1.35 },
  card: { marginTop: spacing.lgPlus, marginBottom: spacing.gutterPlus },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.mdPlus,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  box: {
    width: 22,
    height: 22,
    borderRadius: radius.bar,
    borderWidth: 2,
    borderColor: palette.mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxOn: { backgroundColor: palette.amber, borderColor: palette.amber },
  tileText: { flex: 1 },
  tileRow: { flexDirection: 'row', alignItems: 'center' },
  tileSubtitle: { marginTop: spacing.hair },
});
