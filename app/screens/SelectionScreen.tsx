import { useReducer } from 'react';
import {
  Linking,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { AutoFitText } from '../components/AutoFitText';
import { Dropdown } from '../components/Dropdown';
import { Constant } from '../Constant';
import { useAppNavigator, type AppNavigator } from '../navigation';
import { getSettings } from '../settings';
import { primary } from '../theme';

export const LANGUAGES = ['English', 'Arabic'] as const;

interface SelectionTexts {
  languageLabel: string;
  privacyLink: string;
  question: string;
  lesson: string;
  skill: string;
  homework: string;
}

const en: SelectionTexts = {
  languageLabel: 'Language',
  privacyLink: 'Privacy policy',
  question: 'You need tutor for?',
  lesson: 'Lesson',
  skill: 'Skill/Language',
  homework: 'Help in homework/project',
};

const ar: SelectionTexts = {
  languageLabel: 'لغة',
  privacyLink: 'سياسة خاصة',
  question: 'أنت بحاجة إلى مدرس؟  ',
  lesson: 'درس',
  skill: 'مهارة/لغة',
  homework: 'المساعدة في الواجبات المنزلية / المشروع',
};

export const selectionTexts = { en, ar } as const;

/** The redraw request: runs the update at once, then draws the screen again. */
function useRedraw(): (update: () => void) => void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  return (update) => {
    update();
    bump();
  };
}

/**
 * What the screen does; it holds no data of its own, everything it shows is read
 * from the shared values when the screen draws.
 */
export class _SelectionScreenState {
  constructor(
    private readonly setState: (update: () => void) => void,
    private readonly navigator: AppNavigator,
  ) {}

  chooseLanguage(entry: string): void {
    this.setState(() => {
      SelectionScreen.category = entry;
      if (entry === 'English') SelectionScreen.english = true;
      if (entry === 'Arabic') SelectionScreen.english = false;
    });
  }

  chooseKind(label: string): void {
    Constant.tutionType = label;
    this.navigator.push(Constant.FORM_SCREEN);
  }

  // Started from the tap itself, or a browser's popup blocker may stop it. A page
  // that cannot be opened changes nothing on the screen.
  openPrivacyPolicy(): void {
    Linking.openURL(getSettings().privacyPolicyUrl).catch(() => undefined);
  }
}

export function SelectionScreen() {
  const state = new _SelectionScreenState(useRedraw(), useAppNavigator());
  const { width } = useWindowDimensions();
  const t = SelectionScreen.english ? en : ar;
  const chooseKind = (label: string) => state.chooseKind(label);
  const openPrivacyPolicy = () => state.openPrivacyPolicy();

  return (
    <ScrollView role="main" style={styles.list} contentContainerStyle={styles.content}>
      <View style={styles.languageRow}>
        <Text style={styles.languageLabel}>{t.languageLabel}</Text>
        <Dropdown
          hint={SelectionScreen.category}
          entries={LANGUAGES}
          onChoose={(entry) => state.chooseLanguage(entry)}
          accessibilityLabel={`${t.languageLabel}: ${SelectionScreen.category}`}
          menuLabel={t.languageLabel}
        />
        <View style={styles.flexGap} />
        <Pressable
          onPress={openPrivacyPolicy}
          onLongPress={openPrivacyPolicy}
          role="link"
          accessibilityLabel={t.privacyLink}
          style={({ pressed }) => [styles.privacyLink, pressed && styles.pressed]}
        >
          <Text style={styles.privacyText}>{t.privacyLink}</Text>
        </Pressable>
      </View>
      <View style={[styles.questionRow, !SelectionScreen.english && styles.questionRowEnd]}>
        <Text style={styles.question} testID="question">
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
    <Pressable
      onPress={() => onPress(label)}
      role="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.kindButton,
        fittedWidth === undefined ? styles.kindButtonSized : styles.kindButtonFitted,
        pressed && styles.pressed,
      ]}
    >
      {children ?? <Text style={styles.kindText}>{label}</Text>}
    </Pressable>
  );
}

SelectionScreen.english = true;
SelectionScreen.category = 'English' as string;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 24 },
  languageRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  languageLabel: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  flexGap: { flex: 1 },
  privacyLink: { paddingVertical: 12, paddingHorizontal: 8, borderRadius: 4 },
  privacyText: { fontWeight: 'bold', fontSize: 14, color: '#212121' },
  questionRow: { flexDirection: 'row', justifyContent: 'flex-start', paddingHorizontal: 8 },
  questionRowEnd: { justifyContent: 'flex-end' },
  question: { fontSize: 20, fontWeight: 'bold', color: '#212121' },
  gap: { height: 50 },
  kindButton: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 80,
    borderRadius: 22,
    backgroundColor: primary,
    elevation: 2,
  },
  kindButtonSized: { minWidth: 310, paddingHorizontal: 16 },
  // The label's box is the screen's width minus 20; the button adds no padding
  // around it so that it stays on the screen.
  kindButtonFitted: { minWidth: 64 },
  kindText: { fontSize: 25, fontWeight: 'bold', color: '#000000', textAlign: 'center' },
  pressed: { opacity: 0.7 },
});
