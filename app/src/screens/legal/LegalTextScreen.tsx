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
import { montserrat, palette, typeScale } from '../../core/theme';
import type { RootStackParamList } from '../../navigation/routes';

type Props = StackScreenProps<RootStackParamList, 'LegalText'>;

/** The privacy policy or the courier terms, as bundled with the app: readable offline. */
export function LegalTextScreen({ navigation, route }: Props) {
  const text = LEGAL_TEXTS[route.params.key];
  return (
    // A text with no control in it: the list itself takes the focus, so the keys scroll it.
    <ProScreen
      topBar={<ProTopBar title={text.title} onBack={() => navigation.goBack()} />}
      scroll={{ contentContainerStyle: styles.content, ...keyboardScroll }}
    >
      <ProCard accent={palette.caution} padding={12}>
        <ProText style={styles.note}>{DRAFT_NOTE}</ProText>
      </ProCard>
      <ProText style={styles.version}>Versão {text.version}</ProText>
      {text.sections.map((section) => (
        <View key={section.heading} style={styles.section}>
          <SubHeading style={styles.heading}>{section.heading}</SubHeading>
          {section.paragraphs.map((p) => (
            <ProText key={p} style={styles.paragraph}>
              {p}
            </ProText>
          ))}
        </View>
      ))}
    </ProScreen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, paddingTop: 4, paddingBottom: 40 },
  note: { color: palette.paper, fontSize: typeScale.small, ...montserrat(600) },
  version: { marginTop: 10, color: palette.mist, fontSize: typeScale.caption, ...montserrat(400) },
  section: { marginTop: 18 },
  heading: {
    color: palette.paper,
    fontSize: typeScale.heading,
    marginBottom: 6,
    ...montserrat(800),
  },
  paragraph: {
    color: palette.paper,
    fontSize: typeScale.body,
    lineHeight: typeScale.body * 1.45,
    marginBottom: 8,
    ...montserrat(400),
  },
});
