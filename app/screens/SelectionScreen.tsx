import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { AutoFitText } from '../components/AutoFitText';
import { Dropdown } from '../components/Dropdown';
import { NamedPressable } from '../components/NamedPressable';
import { useSafeBottomPadding } from '../components/safeBottom';
import { languageMark } from '../language/languageMark';
import { colors } from '../look/colors';
import { useAppNavigator } from '../navigation/navigation';
import { LANGUAGES } from '../texts/Texts';
import { textsIn } from '../texts/textsIn';
import { _SelectionScreenState, interfaceLanguage } from './selectionState';
import { useRedraw } from './useRedraw';

export function SelectionScreen() {
  const state = new _SelectionScreenState(useRedraw(), useAppNavigator());
  const { width } = useWindowDimensions();
  const bottom = useSafeBottomPadding(24);
  const texts = textsIn(SelectionScreen.english);
  const t = texts.selection;
  const chooseKind = (label: string) => state.chooseKind(label);
  const openPrivacyPolicy = () => state.openPrivacyPolicy();

  return (
    <ScrollView role="main" style={styles.list} contentContainerStyle={bottom}>
      <View style={styles.languageRow}>
        <Text style={styles.languageLabel} {...languageMark(t.languageLabel)}>
          {t.languageLabel}
        </Text>
        <Dropdown
          hint={SelectionScreen.category}
          entries={LANGUAGES}
          onChoose={(entry) => state.chooseLanguage(entry)}
          accessibilityLabel={`${t.languageLabel}: ${SelectionScreen.category}`}
          menuLabel={t.languageLabel}
          closeLabel={texts.controls.closeMenu}
        />
        <View style={styles.flexGap} />
        <NamedPressable
          onPress={openPrivacyPolicy}
          onLongPress={openPrivacyPolicy}
          role="link"
          label={t.privacyLink}
          style={styles.privacyLink}
        >
          <Text style={styles.privacyText}>{t.privacyLink}</Text>
        </NamedPressable>
      </View>
      <View style={[styles.questionRow, !SelectionScreen.english && styles.questionRowEnd]}>
        <Text style={styles.question} testID="question" {...languageMark(t.question)}>
          {t.question}
        </Text>
      </View>
      <View style={styles.gap} />
      <KindButton label={t.lesson} onPress={chooseKind} />
      <View style={styles.gap} />
      <KindButton label={t.skill} onPress={chooseKind} />
      <View style={styles.gap} />
      <KindButton label={t.homework} onPress={chooseKind} fittedWidth={width - 20}>
        <AutoFitText
          text={t.homework}
          style={{ ...styles.kindText, fontSize: SelectionScreen.english ? 24 : 20 }}
          minFontSize={12}
          boxWidth={width - 20}
          testID="homework-label"
        />
      </KindButton>
    </ScrollView>
  );
}

// The shared interface language, read and set through the screen's own names.
Object.defineProperties(SelectionScreen, {
  english: {
    get: () => interfaceLanguage.english,
    set: (english: boolean) => void (interfaceLanguage.english = english),
  },
  category: {
    get: () => interfaceLanguage.category,
    set: (category: string) => void (interfaceLanguage.category = category),
  },
});

export declare namespace SelectionScreen {
  /** Whether the interface speaks English; otherwise Arabic. */
  let english: boolean;
  /** The entry the closed drop-down shows. */
  let category: string;
}

function KindButton({
  label,
  onPress,
  fittedWidth,
  children,
}: {
  label: string;
  onPress: (label: string) => void;
  fittedWidth?: number;
  children?: React.ReactNode;
}) {
  return (
    <NamedPressable
      onPress={() => onPress(label)}
      role="button"
      label={label}
      style={[
        styles.kindButton,
        fittedWidth === undefined ? styles.kindButtonSized : styles.kindButtonFitted,
      ]}
    >
      {children ?? <Text style={styles.kindText}>{label}</Text>}
    </NamedPressable>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  // On a very narrow screen the privacy link goes below the language, never off it.
  languageRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  languageLabel: { fontSize: 18, fontWeight: 'bold', color: colors.text },
  flexGap: { flex: 1 },
  privacyLink: { flexShrink: 1, paddingVertical: 12, paddingHorizontal: 8, borderRadius: 4 },
  privacyText: { fontWeight: 'bold', fontSize: 14, color: colors.text },
  questionRow: { flexDirection: 'row', justifyContent: 'flex-start', paddingHorizontal: 8 },
  questionRowEnd: { justifyContent: 'flex-end' },
  question: { fontSize: 20, fontWeight: 'bold', color: colors.text },
  gap: { height: 50 },
  kindButton: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 80,
    borderRadius: 22,
    backgroundColor: colors.primary,
    elevation: 2,
  },
  kindButtonSized: { minWidth: 310, paddingHorizontal: 16 },
  // The label's box is the screen's width minus 20; the button adds no padding
  // around it so that it stays on the screen.
  kindButtonFitted: { minWidth: 64 },
  kindText: {
    fontSize: 25,
    fontWeight: 'bold',
    color: colors.onPrimary,
    textAlign: 'center',
  },
});
