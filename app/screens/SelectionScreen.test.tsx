import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { Constant } from '../Constant';
import {
  listBottomPadding,
  renderAtSelection,
  stackRoutes,
  startWithInsets,
} from '../../test/renderApp';
import { SelectionScreen } from './SelectionScreen';
import { ar } from '../texts/ar';
import { en } from '../texts/en';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const chooseLanguage = async (current: string, entry: string) => {
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`: ${current}$`) }));
  await fireEvent.press(screen.getByRole('menuitem', { name: entry }));
};

const questionAlignment = () =>
  StyleSheet.flatten(screen.getByTestId('question').parent?.props.style).justifyContent;

const visibleTexts = (texts: object) =>
  Object.values(texts).map(
    (text: string) => screen.queryAllByText(text, { exact: true }).length > 0,
  );

describe('selection screen', () => {
  it('first shows English, "English" in the closed drop-down, the question at the left', async () => {
    await renderAtSelection();
    expect(visibleTexts(en.selection)).not.toContain(false);
    expect(screen.getByText('BELAMOR')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Language: English' })).toBeOnTheScreen();
    expect(StyleSheet.flatten(screen.getByText('English').props.style).fontWeight).toBe('bold');
    expect(questionAlignment()).toBe('flex-start');
  });

  it.each([
    ['English', 'Language', en.controls.closeMenu],
    ['Arabic', 'لغة', ar.controls.closeMenu],
  ])(
    'in %s, the open list is a menu named "%s", and tapping outside ("%s") closes it with no choice',
    async (language, name, closeName) => {
      await renderAtSelection();
      if (language === 'Arabic') await chooseLanguage('English', 'Arabic');
      await fireEvent.press(screen.getByRole('button', { name: new RegExp(`: ${language}$`) }));
      // The dialog that holds the menu, and the menu itself.
      expect(screen.getAllByLabelText(name).map((node) => node.props.role ?? node.type)).toEqual([
        'Modal',
        'menu',
      ]);
      await fireEvent.press(screen.getByRole('button', { name: closeName }));
      expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
      expect(screen.queryByLabelText(name)).toBeNull();
      expect(SelectionScreen.category).toBe(language);
    },
  );

  it('switches every text but the title and the entries to Arabic, and back', async () => {
    await renderAtSelection();
    await chooseLanguage('English', 'Arabic');
    expect(SelectionScreen.english).toBe(false);
    expect(SelectionScreen.category).toBe('Arabic');
    expect(visibleTexts(ar.selection)).not.toContain(false);
    expect(visibleTexts(en.selection)).not.toContain(true);
    expect(screen.getByText('BELAMOR')).toBeOnTheScreen();
    expect(screen.getByText('Arabic')).toBeOnTheScreen();
    expect(questionAlignment()).toBe('flex-end');

    await fireEvent.press(screen.getByRole('button', { name: 'لغة: Arabic' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual([
      'English',
      'Arabic',
    ]);
    await fireEvent.press(screen.getByRole('menuitem', { name: 'English' }));
    expect([SelectionScreen.english, SelectionScreen.category]).toEqual([true, 'English']);
    expect(visibleTexts(en.selection)).not.toContain(false);
  });

  it('marks every Arabic text as Arabic, and leaves the entries and the title unmarked', async () => {
    await renderAtSelection();
    await chooseLanguage('English', 'Arabic');
    const t = ar.selection;
    // Each text, or the button or link that speaks it.
    const marked = [
      screen.getByText(t.languageLabel),
      screen.getByTestId('question'),
      screen.getByRole('link', { name: t.privacyLink }),
      ...[t.lesson, t.skill, t.homework].map((name) => screen.getByRole('button', { name })),
    ].map((node) => node.props.accessibilityLanguage);
    expect(new Set(marked)).toEqual(new Set(['ar']));
    expect(screen.getByText('BELAMOR').props.accessibilityLanguage).toBeUndefined();
    await fireEvent.press(screen.getByRole('button', { name: `${t.languageLabel}: Arabic` }));
    const menu = screen
      .getAllByLabelText(t.languageLabel)
      .find((node) => node.props.role === 'menu');
    expect(menu?.props.accessibilityLanguage).toBe('ar');
    expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLanguage)).toEqual(
      [undefined, undefined],
    );
  });

  it('choosing the language already shown changes nothing', async () => {
    await renderAtSelection();
    const before = JSON.stringify(screen.toJSON());
    await chooseLanguage('English', 'English');
    expect([SelectionScreen.english, SelectionScreen.category]).toEqual([true, 'English']);
    expect(JSON.stringify(screen.toJSON())).toBe(before);
  });

  it.each([
    ['English', 'Lesson', 'Lesson'],
    ['English', 'Skill/Language', 'Skill/Language'],
    ['English', 'Help in homework/project', 'Help in homework/project'],
    ['Arabic', 'درس', 'درس'],
    ['Arabic', 'مهارة/لغة', 'مهارة/لغة'],
    [
      'Arabic',
      'المساعدة في الواجبات المنزلية / المشروع',
      'المساعدة في الواجبات المنزلية / المشروع',
    ],
  ])('in %s, "%s" stores its label and opens the form', async (language, button, stored) => {
    await renderAtSelection();
    if (language === 'Arabic') await chooseLanguage('English', 'Arabic');
    await fireEvent.press(screen.getByRole('button', { name: button }));
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(Constant.tutionType).toBe(stored);
    expect(stackRoutes()).toEqual(['selectionscreen', 'formscreen']);
  });

  it('keeps a kind chosen in Arabic when the language goes back to English', async () => {
    await renderAtSelection();
    await chooseLanguage('English', 'Arabic');
    await fireEvent.press(screen.getByRole('button', { name: 'درس' }));
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    expect(screen.getAllByText('درس').length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByLabelText(ar.controls.back));
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    await chooseLanguage('Arabic', 'English');
    expect(Constant.tutionType).toBe('درس');
  });

  it.each(['press', 'longPress'] as const)(
    'a %s on the privacy link opens the privacy page; a refusal changes nothing',
    async (gesture) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
      openURL.mockClear();
      await renderAtSelection();
      const before = JSON.stringify(screen.toJSON());
      await fireEvent(screen.getByRole('link', { name: 'Privacy policy' }), gesture);
      await act(async () => undefined);
      expect(openURL).toHaveBeenCalledTimes(1);
      expect(openURL).toHaveBeenCalledWith('https://privacy.test/policy');
      expect(JSON.stringify(screen.toJSON())).toBe(before);
    },
  );

  // On a small phone, or with a large font, the list scrolls; its last button then
  // stops above the system's bar at the bottom.
  it.each([
    ['a navigation bar', 48],
    ['no bar', 0],
  ])('with %s at the bottom, ends its list that much higher', async (_bar, bottom) => {
    startWithInsets({ bottom });
    await renderAtSelection();
    expect(listBottomPadding(screen.getByRole('button', { name: en.selection.homework }))).toBe(
      24 + bottom,
    );
  });
});
