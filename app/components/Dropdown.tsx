import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type HostInstance } from 'react-native';

import { englishWithin, languageMark } from '../language/languageMark';
import { colors } from '../look/colors';
import { Backdrop } from './Backdrop';

interface Props {
  /** Shown while closed; none of the entries is marked as chosen. */
  hint: string;
  entries: readonly string[];
  onChoose: (entry: string) => void;
  accessibilityLabel: string;
  /** The open list's name, for assistive technology. */
  menuLabel: string;
  /** The name of the layer around the open list, which closes it. */
  closeLabel: string;
}

interface Anchor {
  x: number;
  y: number;
}

/**
 * A drop-down list whose closed face is a hint rather than a selected entry. The
 * platform pickers always show and mark a selected value, and on iOS draw a wheel.
 */
export function Dropdown({
  hint,
  entries,
  onChoose,
  accessibilityLabel,
  menuLabel,
  closeLabel,
}: Props) {
  const trigger = useRef<HostInstance>(null);

  const [isOpen, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor>({ x: 0, y: 0 });

  const open = () => {
    setOpen(true);
    trigger.current?.measureInWindow((x, y, _width, height) => {
      if (Number.isFinite(x) && Number.isFinite(y)) setAnchor({ x, y: y + height });
    });
  };
  const close = () => setOpen(false);
  const choose = (entry: string) => {
    close();
    onChoose(entry);
  };

  return (
    <>
      <Pressable
        ref={trigger}
        onPress={open}
        role="button"
        accessibilityLabel={accessibilityLabel}
        {...languageMark(accessibilityLabel, 'view')}
        aria-haspopup="menu"
        aria-expanded={isOpen}
        style={styles.trigger}
      >
        <Text style={styles.hint} {...englishWithin(accessibilityLabel)}>
          {hint}
        </Text>
        <Text style={styles.arrow} aria-hidden>
          ▾
        </Text>
      </Pressable>
      <Modal
        transparent
        visible={isOpen}
        onRequestClose={close}
        animationType="none"
        aria-label={menuLabel}
      >
        <Backdrop onPress={close} accessibilityLabel={closeLabel} />
        <View
          role="menu"
          aria-label={menuLabel}
          {...languageMark(menuLabel, 'view')}
          style={[styles.menu, { left: anchor.x, top: anchor.y }]}
        >
          {entries.map((entry) => (
            <Pressable
              key={entry}
              role="menuitem"
              accessibilityLabel={entry}
              onPress={() => choose(entry)}
              style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
                styles.entry,
                (pressed || hovered) && styles.entryActive,
              ]}
            >
              <Text style={styles.entryText}>{entry}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 12,
  },
  // The closed face is a hint, bold like the screen's other texts; the entries are not.
  hint: { fontSize: 16, fontWeight: 'bold', color: colors.text },
  arrow: { fontSize: 16, marginLeft: 6, color: colors.muted },
  menu: {
    position: 'absolute',
    minWidth: 140,
    backgroundColor: colors.background,
    borderRadius: 4,
    paddingVertical: 8,
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  entryActive: { backgroundColor: colors.inputFill },
  entryText: { fontSize: 16, color: colors.text },
});
