import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { SendStatus, type MailMessage, type SendResult } from '../../mail/MailServiceClient';
import { Constant } from '../Constant';
import {
  listBottomPadding,
  renderAtSelection,
  stackRoutes,
  startWithInsets,
} from '../../test/renderApp';
import { ar } from '../texts/ar';
import { en as english } from '../texts/en';
import { SelectionScreen } from './SelectionScreen';

// Every send waits here until the test answers it.
const sends: { message: MailMessage; answer: (result: SendResult) => void }[] = [];
jest.mock('../../mail/MailServiceClient', () => {
  const actual = jest.requireActual('../../mail/MailServiceClient');
  return {
    ...actual,
    MailServiceClient: class {
      send(message: MailMessage) {
        return new Promise<SendResult>((answer) => sends.push({ message, answer }));
      }
    },
  };
});

beforeEach(() => {
  jest.useFakeTimers();
  sends.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () =>
  act(async () => {
    jest.advanceTimersByTime(1_000);
  });

async function openForm(kind = 'Lesson', language: 'English' | 'Arabic' = 'English') {
  await renderAtSelection();
  if (language === 'Arabic') {
    await fireEvent.press(screen.getByRole('button', { name: 'Language: English' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Arabic' }));
  }
  await fireEvent.press(screen.getByRole('button', { name: kind }));
  await settle();
}

const en = english.form;
const input = (hint: string) => screen.getByPlaceholderText(hint);
const submit = async (name = en.submit) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
const messages = () => screen.queryAllByRole('alert').map((node) => node.props.children);

async function fill(
  values: Partial<Record<'name' | 'email' | 'phone' | 'school' | 'details', string>>,
) {
  const hints = {
    name: en.nameHint,
    email: en.emailHint,
    phone: en.phoneHint,
    school: en.schoolHint,
    details: en.detailsHint,
  };
  for (const [field, text] of Object.entries(values)) {
    await fireEvent.changeText(input(hints[field as keyof typeof hints]), text);
  }
}

const valid = { name: 'Sara', email: 'sara@school.example', phone: '0501', details: 'Maths' };

describe('request form', () => {
  it('draws every label, hint and the button in Arabic, and the kind as stored', async () => {
    await openForm('درس', 'Arabic');
    for (const text of Object.values(ar.form)) {
      expect(
        screen.queryAllByText(text).length + screen.queryAllByPlaceholderText(text).length,
      ).toBeGreaterThan(0);
    }
    expect(screen.getAllByText('درس').length).toBeGreaterThan(0);
    expect(screen.queryByText(en.submit)).toBeNull();
  });

  it('asks for the e-mail keyboard on Email only, and lets Details take line breaks', async () => {
    await openForm();
    expect(input(en.emailHint).props.keyboardType).toBe('email-address');
    for (const hint of [en.nameHint, en.phoneHint, en.schoolHint]) {
      expect(input(hint).props.keyboardType).toBeUndefined();
      expect(input(hint).props.multiline).toBe(false);
    }
    expect(input(en.detailsHint).props.multiline).toBe(true);
  });

  it('shows focus on each input by a darker fill, which goes with the focus', async () => {
    await openForm();
    for (const hint of [en.nameHint, en.emailHint, en.phoneHint, en.schoolHint, en.detailsHint]) {
      const fill = () => StyleSheet.flatten(input(hint).props.style).backgroundColor;
      const resting = fill();
      await fireEvent(input(hint), 'focus');
      expect(fill()).not.toBe(resting);
      await fireEvent(input(hint), 'blur');
      expect(fill()).toBe(resting);
    }
  });

  it('shows the four messages of an untouched form at once, and sends nothing', async () => {
    await openForm();
    await submit();
    expect(messages()).toEqual([
      'Enter your  name',
      'Please enter a valid email',
      'Enter a valid phone number',
      'Enter the details',
    ]);
    expect(sends).toHaveLength(0);
    expect(screen.queryByTestId('submit-progress')).toBeNull();
  });

  it('picks the language of its messages when they are made, not when the form was drawn', async () => {
    await openForm();
    SelectionScreen.english = false;
    await submit();
    expect(messages()).toEqual([
      'أدخل أسمك',
      'يرجى إدخال البريد الإلكتروني الصحيح',
      'أدخل رقم هاتف صالح',
      'أدخل التفاصيل',
    ]);
  });

  it('keeps a message while the text is corrected, until the next submission', async () => {
    await openForm();
    await fill({ ...valid, phone: '123' });
    await submit();
    expect(messages()).toEqual(['Enter a valid phone number']);
    await fill({ phone: '1234' });
    await settle();
    expect(messages()).toEqual(['Enter a valid phone number']);
    await submit();
    expect(messages()).toEqual([]);
  });

  it('mails the inputs verbatim, shows progress while sending, and returns to selection on Ok', async () => {
    await openForm('Skill/Language');
    await fill({
      name: ' Sara ',
      email: 'Sara@School.Example',
      phone: '+1 5',
      school: '',
      details: 'Line one\nline two',
    });
    await submit();
    expect(sends.map((send) => send.message)).toEqual([
      {
        from: 'sender@mail.test',
        to: ['tutors@mail.test'],
        subject: 'Belamor App',
        text:
          'Tution Type : Skill/Language\nName :  Sara \nEmail : Sara@School.Example\n' +
          'PhoneNumber : +1 5\nSchool : \nDetail : Line one\nline two',
      },
    ]);
    expect(screen.getByTestId('submit-progress')).toBeOnTheScreen();

    await act(async () =>
      sends[0]!.answer({ status: SendStatus.QUEUED, message: 'Queued. Thank you.' }),
    );
    await settle();
    expect(jest.mocked(console.log).mock.calls).toEqual([['Queued. Thank you.'], ['QUEUED']]);
    expect(screen.queryByTestId('submit-progress')).toBeNull();
    expect(
      screen.getByText(
        'Your data is submitted successfully.Tutor will be in contact with you soon',
      ),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(stackRoutes()).toEqual(['selectionscreen']);

    await fireEvent.press(screen.getByRole('button', { name: 'Lesson' }));
    await settle();
    expect(
      [en.nameHint, en.emailHint, en.phoneHint, en.detailsHint].map(
        (hint) => input(hint).props.value,
      ),
    ).toEqual(['', '', '', '']);
    expect(messages()).toEqual([]);
  });

  it('starts a further send for a press during a send', async () => {
    await openForm();
    await fill(valid);
    await submit();
    await submit();
    expect(sends).toHaveLength(2);
    expect(screen.getByTestId('submit-progress')).toBeOnTheScreen();
  });

  it('on a failed send tells the user and keeps every input', async () => {
    await openForm();
    await fill(valid);
    await submit();
    await act(async () => sends[0]!.answer({ status: SendStatus.FAIL, message: 'Forbidden' }));
    await settle();
    expect(screen.getByText('Your request could not be sent. Please try again.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(stackRoutes()).toEqual(['selectionscreen', 'formscreen']);
    expect(input(en.nameHint).props.value).toBe('Sara');
  });

  it('without a connection shows only the no-connection dialog, even on an empty form', async () => {
    jest
      .mocked(NetInfo.refresh)
      .mockResolvedValueOnce({ type: 'none', isConnected: false } as never);
    await openForm();
    await submit();
    expect(screen.getByText('No internet Connection !')).toBeOnTheScreen();
    expect(messages()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(stackRoutes()).toEqual(['selectionscreen', 'formscreen']);
  });

  it('going back discards the form; a new opening is empty', async () => {
    await openForm();
    await fill(valid);
    await submit();
    await fireEvent.press(screen.getByLabelText(english.controls.back));
    await settle();
    expect(stackRoutes()).toEqual(['selectionscreen']);
    await fireEvent.press(screen.getByRole('button', { name: 'Lesson' }));
    await settle();
    expect(input(en.nameHint).props.value).toBe('');
    expect(Constant.tutionType).toBe('Lesson');
  });

  it('on a failed send says so in the language of the moment, marked, with the Ok marked English', async () => {
    await openForm();
    await fill(valid);
    SelectionScreen.english = false;
    await submit();
    await act(async () => sends[0]!.answer({ status: SendStatus.FAIL, message: 'Forbidden' }));
    await settle();
    const dialog = screen.getByLabelText(ar.dialogs.sendFailed);
    expect([dialog.props.role, dialog.props.accessibilityLanguage]).toEqual(['alertdialog', 'ar']);
    expect(screen.getByText(ar.dialogs.sendFailed)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ok' }).props.accessibilityLanguage).toBe('en-US');
  });

  it.each([
    ['without a connection', false, 'No internet Connection !'],
    [
      'after a queued send',
      true,
      'Your data is submitted successfully.Tutor will be in contact with you soon',
    ],
  ])('in Arabic, %s the dialog keeps its English title', async (_case, connected, title) => {
    if (!connected) {
      jest
        .mocked(NetInfo.refresh)
        .mockResolvedValueOnce({ type: 'none', isConnected: false } as never);
    }
    await openForm();
    await fill(valid);
    SelectionScreen.english = false;
    await submit();
    if (connected) {
      await act(async () => sends[0]!.answer({ status: SendStatus.QUEUED, message: 'Queued.' }));
      await settle();
    }
    const dialog = screen.getByLabelText(title);
    expect([dialog.props.role, dialog.props.accessibilityLanguage]).toEqual([
      'alertdialog',
      undefined,
    ]);
  });

  it.each([
    ['English', english, undefined],
    ['Arabic', ar, 'ar'],
  ] as const)(
    'in %s, names the back control and the layer that closes a dialog in it',
    async (language, texts, mark) => {
      const markOf = (node: TestInstance | null) => {
        while (node && node.props.accessibilityLanguage === undefined) node = node.parent;
        return node?.props.accessibilityLanguage;
      };
      await openForm(language === 'Arabic' ? 'درس' : 'Lesson', language);
      expect(markOf(screen.getByLabelText(texts.controls.back))).toBe(mark);
      jest
        .mocked(NetInfo.refresh)
        .mockResolvedValueOnce({ type: 'none', isConnected: false } as never);
      await submit(texts.form.submit);
      // Outside the modal dialog, which the queries (and VoiceOver) pass over.
      const close = screen.getByTestId('dialog-backdrop', { includeHiddenElements: true });
      expect([close.props.accessibilityLabel, close.props.accessibilityLanguage]).toEqual([
        texts.controls.closeDialog,
        mark,
      ]);
      await fireEvent.press(close);
      await settle();
      expect(screen.queryByRole('alertdialog')).toBeNull();
    },
  );

  it.each([
    [en.nameHint, 'name', 'name'],
    [en.emailHint, 'email', 'emailAddress'],
    [en.phoneHint, 'tel', 'telephoneNumber'],
    [en.schoolHint, undefined, undefined],
    [en.detailsHint, undefined, undefined],
  ])('offers autofill on "%s": %s / %s', async (hint, autoComplete, textContentType) => {
    await openForm();
    const { props } = input(hint);
    expect([props.autoComplete, props.textContentType]).toEqual([autoComplete, textContentType]);
  });

  it.each([
    ['Arabic', 'ar'],
    ['English', undefined],
  ] as const)('in %s, marks every text of the form as %s', async (language, mark) => {
    await openForm(language === 'Arabic' ? 'درس' : 'Lesson', language);
    const t = language === 'Arabic' ? ar.form : english.form;
    const labels = [t.nameLabel, t.emailLabel, t.phoneLabel, t.schoolLabel, t.detailsLabel];
    const hints = [t.nameHint, t.emailHint, t.phoneHint, t.schoolHint, t.detailsHint];
    const marks = [
      ...labels.map((text) => screen.getByText(text)),
      ...hints.map((hint) => input(hint)),
      screen.getByRole('button', { name: t.submit }),
      screen.getByRole('heading', { name: language === 'Arabic' ? 'درس' : 'Lesson' }),
    ].map((node) => node.props.accessibilityLanguage);
    expect(new Set(marks)).toEqual(new Set([mark]));
  });

  // Edge to edge, the list runs under Android's navigation bar and the iPhone's home
  // indicator; scrolled to its end, it keeps SUBMIT above them.
  it.each([
    ['Android', 'a navigation bar of three buttons', 48],
    ['iOS', 'the home indicator', 34],
    ['iOS', 'no bar at the bottom', 0],
  ])('on %s with %s, ends its list that much higher', async (os, _bar, bottom) => {
    jest.replaceProperty(Platform, 'OS', os.toLowerCase() as 'android' | 'ios');
    startWithInsets({ top: 24, bottom });
    await openForm();
    const button = screen.getByRole('button', { name: en.submit });
    expect(listBottomPadding(button)).toBe(16 + bottom);
  });

  describe('with the keyboard up', () => {
    const openKeyboard = () =>
      act(async () =>
        DeviceEventEmitter.emit('keyboardDidShow', {
          duration: 0,
          easing: 'keyboard',
          endCoordinates: { screenX: 0, screenY: 340, width: 360, height: 300 },
        }),
      );

    it('on Android pads the list by the keyboard, so that SUBMIT scrolls clear of it', async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      await openForm();
      const room = screen.getByTestId('keyboard-room');
      await fireEvent(room, 'layout', {
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 560 } },
      });
      await openKeyboard();
      // The keyboard covers 220 of the screen; the top bar above the list adds to it.
      expect(StyleSheet.flatten(room.props.style).paddingBottom).toBeGreaterThan(220);
      expect(within(room).getByRole('button', { name: en.submit })).toBeOnTheScreen();
      expect(within(room).getByPlaceholderText(en.detailsHint)).toBeOnTheScreen();
    });

    it('on iOS has the list make room itself and scroll the focused input above it', async () => {
      await openForm();
      expect(screen.queryByTestId('keyboard-room')).toBeNull();
      let list = input(en.nameHint).parent;
      while (list && list.props.automaticallyAdjustKeyboardInsets === undefined) list = list.parent;
      expect(list?.props).toMatchObject({
        automaticallyAdjustKeyboardInsets: true,
        keyboardShouldPersistTaps: 'handled',
      });
    });
  });
});
