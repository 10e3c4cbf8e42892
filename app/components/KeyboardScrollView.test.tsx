import { HeaderHeightContext } from '@react-navigation/elements';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform, StyleSheet, Text } from 'react-native';

import { KeyboardScrollView } from './KeyboardScrollView';

const WINDOW = { x: 0, y: 0, width: 360, height: 640 };
const keyboard = (screenY: number) => ({
  duration: 0,
  easing: 'keyboard',
  endCoordinates: { screenX: 0, screenY, width: 360, height: WINDOW.height - screenY },
});
const padding = () =>
  StyleSheet.flatten(screen.getByTestId('keyboard-room').props.style).paddingBottom ?? 0;

afterEach(() => jest.restoreAllMocks());

describe('KeyboardScrollView on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  it.each([
    ['with no top bar', 0, 300],
    ['below a top bar of 56', 56, 300],
  ])('%s, is padded by what the keyboard covers, until it closes', async (_case, bar, expected) => {
    await render(
      <HeaderHeightContext.Provider value={bar || undefined}>
        <KeyboardScrollView>
          <Text>last item</Text>
        </KeyboardScrollView>
      </HeaderHeightContext.Provider>,
    );
    // The view fills the screen below the top bar.
    const layout = { ...WINDOW, height: WINDOW.height - bar };
    await fireEvent(screen.getByTestId('keyboard-room'), 'layout', {
      persist: () => undefined,
      nativeEvent: { layout },
    });
    await act(async () =>
      DeviceEventEmitter.emit('keyboardDidShow', keyboard(WINDOW.height - 300)),
    );
    expect(padding()).toBe(expected);
    await act(async () => DeviceEventEmitter.emit('keyboardDidHide', keyboard(WINDOW.height)));
    expect(padding()).toBe(0);
  });
});
