import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { AutoFitText, nextFontSize } from './AutoFitText';

describe('nextFontSize', () => {
  it.each([
    ['fits: keeps the size', 24, 200, 300, null],
    ['exactly fits: keeps the size', 24, 300, 300, null],
    ['a word overflows: one step down', 24, 301, 300, 23],
    ['at the minimum: stays, even overflowing', 12, 500, 300, null],
  ])('%s', (_case, size, widest, box, expected) => {
    expect(nextFontSize(size, widest, box, 12)).toBe(expected);
  });
});

// Each word's width in this fixture is its length times 0.6 of the font size,
// times the system's font scale relative to the start.
let drawnScale = 1;
const layoutWords = async () => {
  for (const word of screen.getAllByTestId('label-word', { includeHiddenElements: true })) {
    const size = StyleSheet.flatten(word.props.style).fontSize as number;
    const text = word.props.children as string;
    await fireEvent(word, 'layout', {
      nativeEvent: { layout: { width: text.length * size * 0.6 * drawnScale, height: size } },
    });
  }
};

const shownSize = () => StyleSheet.flatten(screen.getByTestId('label').props.style).fontSize;

const settle = async () => {
  for (let step = 0; step < 20; step++) await layoutWords();
};

describe('AutoFitText', () => {
  const text = 'Help in homework/project';
  const style = { fontSize: 24, fontWeight: 'bold' as const };

  it('keeps its size on a wide box, where the text only wraps', async () => {
    await render(
      <AutoFitText text={text} style={style} minFontSize={12} boxWidth={370} testID="label" />,
    );
    await settle();
    expect(shownSize()).toBe(24);
  });

  it('shrinks to the largest whole size at which its longest word fits', async () => {
    // "homework/project" is 16 characters: 16 * 0.6 * s <= 200 holds up to s = 20.
    await render(
      <AutoFitText text={text} style={style} minFontSize={12} boxWidth={200} testID="label" />,
    );
    await settle();
    expect(shownSize()).toBe(20);
  });

  it('never goes below the minimum', async () => {
    await render(
      <AutoFitText text={text} style={style} minFontSize={12} boxWidth={40} testID="label" />,
    );
    await settle();
    expect(shownSize()).toBe(12);
  });

  it('starts again from the style size when the box widens', async () => {
    const { rerender } = await render(
      <AutoFitText text={text} style={style} minFontSize={12} boxWidth={200} testID="label" />,
    );
    await settle();
    await rerender(
      <AutoFitText text={text} style={style} minFontSize={12} boxWidth={370} testID="label" />,
    );
    await settle();
    expect(shownSize()).toBe(24);
  });

  it('starts again from the style size when the system font size changes', async () => {
    const window = Dimensions.get('window');
    const setFontScale = (factor: number) =>
      act(() => {
        drawnScale = factor;
        Dimensions.set({ window: { ...window, fontScale: window.fontScale * factor } });
      });
    try {
      await setFontScale(1.2);
      await render(
        <AutoFitText text={text} style={style} minFontSize={12} boxWidth={200} testID="label" />,
      );
      await settle();
      // 16 * 0.6 * 1.2 * s <= 200 holds up to s = 17.
      expect(shownSize()).toBe(17);
      await setFontScale(1);
      await settle();
      expect(shownSize()).toBe(20);
    } finally {
      await setFontScale(1);
    }
  });
});
