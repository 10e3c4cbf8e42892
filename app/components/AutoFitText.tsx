import { useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type TextStyle,
} from 'react-native';

import { textWidth } from './textWidth';

/**
 * The font size to try next: one step smaller while the widest word overflows the
 * box and the minimum is not reached; null once the current size stands.
 */
export function nextFontSize(
  size: number,
  widestWord: number,
  boxWidth: number,
  minFontSize: number,
): number | null {
  return widestWord > boxWidth && size > minFontSize ? size - 1 : null;
}

interface Props {
  text: string;
  style: TextStyle & { fontSize: number };
  minFontSize: number;
  boxWidth: number;
  testID?: string;
}

/**
 * A centred text that wraps freely and shrinks in whole steps, never below
 * minFontSize, only while one of its words is wider than the box. React Native's
 * adjustsFontSizeToFit does nothing on the web and needs a line limit on the phone,
 * so each word is measured on a hidden single line instead.
 */
export function AutoFitText({ text, style, minFontSize, boxWidth, testID }: Props) {
  // A change of the system font size keeps the activity on Android: the words are
  // measured again from the style's size, which may fit once more.
  const { fontScale } = useWindowDimensions();
  const inputs = `${text}\n${style.fontSize}\n${boxWidth}\n${fontScale}`;
  const [fit, setFit] = useState({ inputs, size: style.fontSize });
  const size = fit.inputs === inputs ? fit.size : style.fontSize;
  if (fit.inputs !== inputs) setFit({ inputs, size });

  const words = text.split(' ').filter((word) => word.length > 0);
  const step = `${inputs}\n${size}`;
  const widths = useRef({ step, values: new Map<number, number>() });

  const measured = (index: number) => (event: LayoutChangeEvent) => {
    if (widths.current.step !== step) widths.current = { step, values: new Map() };
    const { values } = widths.current;
    values.set(index, textWidth(event));
    if (values.size < words.length) return;
    const next = nextFontSize(size, Math.max(...values.values()), boxWidth, minFontSize);
    if (next !== null) setFit({ inputs, size: next });
  };

  return (
    <View style={[styles.box, { width: boxWidth }]}>
      <Text style={[style, styles.centred, { fontSize: size }]} testID={testID}>
        {text}
      </Text>
      <View style={styles.ruler} pointerEvents="none" aria-hidden>
        {words.map((word, index) => (
          // Keyed by size so that every step measures afresh.
          <Text
            key={`${step}\n${index}`}
            numberOfLines={1}
            style={[style, { fontSize: size }, styles.rulerText]}
            onLayout={measured(index)}
            testID={testID && `${testID}-word`}
          >
            {word}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
  ruler: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 10_000,
    height: 0,
    overflow: 'hidden',
    opacity: 0,
    alignItems: 'flex-start',
  },
  rulerText: { flexShrink: 0 },
});
