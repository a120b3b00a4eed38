/*
 * Shows one bundled legal text, chosen by the key in the route params. The title, version and
 * sections come from that single entry, while the draft note is shared by both texts and stands
 * above them in a caution card. Nothing is fetched and no state is kept, so the same key renders
 * the same screen.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { DRAFT_NOTE, LEGAL_TEXTS } from '@zuvala/shared/legalTexts';
import { StyleSheet, View } from 'react-native';

import {
  keyboardScroll,
  ProCard,
  ProScreen,
  ProText,
  ProTopBar,
  SubHeading,
} from '../../components/proUi';
import { palette, spacing, typeScale } from '../../core/theme';
import type { RootStackParamList } from '../../navigation/routes';

type Props = StackScreenProps<RootStackParamList, 'LegalText'>;

/** The privacy policy or the courier terms, as bundled with the app: readable offline. */
export function LegalTextScreen({ navigation, route }: Props) {
  // The lookup has no fallback: the key must be one that the route's params type allows, such as
  // 'termos' or 'privacidade'.
  const text = LEGAL_TEXTS[route.params.key];
  // Headings are the React keys of the sections, and paragraphs the keys within their section, so
  // a heading must not repeat in a text nor a paragraph in its section.
  return (
    // A text with no control in it: the list itself takes the focus, so the keys scroll it.
    <ProScreen
      topBar={<ProTopBar title={text.title} onBack={() => navigation.goBack()} />}
      scroll={{ contentContainerStyle: styles.content, ...keyboardScroll }}
    >
      <ProCard accent={palette.caution} padding={spacing.md}>
        <ProText variant="small" weight={600} tone="paper">
          {DRAFT_NOTE}
        </ProText>
      </ProCard>
      <ProText variant="caption" weight={400} tone="mist" style={styles.version}>
        Versão {text.version}
      </ProText>
      {text.sections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <SubHeading variant="heading" weight={800} tone="paper" style={styles.heading}>
            {section.heading}
          </SubHeading>
          {section.paragraphs.map((p) => (
            <ProText key={p} variant="body" weight={400} tone="paper" style={styles.paragraph}>
              {p}
            </ProText>
          ))}
        </View>
      ))}
    </ProScreen>
  );
}

/**
 * The paragraph line height follows the type scale: a body size of 20 would give 20 × 1.45 = 29.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.gutter, paddingTop: spacing.tiny, paddingBottom: spacing.huge },
  version: { marginTop: spacing.sm },
  section: { marginTop: spacing.lgPlus },
  heading: { marginBottom: spacing.xxs },
  paragraph: { lineHeight: typeScale.body * 1.45, marginBottom: spacing.xs },
});
