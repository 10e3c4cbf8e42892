import { useEffect, useRef } from 'react';

import type { DialogKeys } from './dialogKeys';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]';

// How many open dialogs made each element inert: with dialogs over dialogs, an
// element behind both stays inert until the last of them closes. Elements inert
// for another reason are left as they are.
const inertBy = new Map<HTMLElement, number>();

/** Makes everything outside `root` inert, up to the body; returns the undoing. */
function isolate(root: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = root; node && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    for (const sibling of parent?.children ?? []) {
      if (sibling === node || !(sibling instanceof HTMLElement)) continue;
      const count = inertBy.get(sibling);
      if (count === undefined && sibling.inert) continue;
      inertBy.set(sibling, (count ?? 0) + 1);
      sibling.inert = true;
      made.push(sibling);
    }
    node = parent;
  }
  return () => {
    for (const element of made) {
      const count = (inertBy.get(element) ?? 1) - 1;
      if (count > 0) inertBy.set(element, count);
      else {
        inertBy.delete(element);
        element.inert = false;
      }
    }
  };
}

/** Keeps Tab and Shift+Tab among the tabbable elements of `root`. */
function cycleTab(root: HTMLElement, event: KeyboardEvent): void {
  // The backdrop is a button, but out of the tab order.
  const stops = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0,
  );
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
  event.preventDefault();
  stops[next]?.focus();
}

/**
 * A dialog route in the browser is modal for the keyboard too: the page behind it
 * is inert, so that neither Tab nor a click reaches SUBMIT or the inputs there;
 * Tab and Shift+Tab go round the dialog's own buttons. The focus moves to its Ok
 * while it is open and goes back where it was once it closes; Escape closes it, as
 * the back action does on the phone.
 */
export function useDialogKeyboard(keys: DialogKeys): void {
  const latest = useRef(keys);
  useEffect(() => {
    latest.current = keys;
  });

  useEffect(() => {
    const before = document.activeElement;
    const root = latest.current.root.current;
    const release = root instanceof HTMLElement ? isolate(root) : () => undefined;
    const ok = latest.current.ok.current;
    if (ok instanceof HTMLElement) ok.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented) return;
      // With dialogs over dialogs, every one hears the key; only the top one acts.
      if (!latest.current.isOnTop()) return;
      if (event.key === 'Tab' && root instanceof HTMLElement) cycleTab(root, event);
      if (event.key !== 'Escape' || event.repeat) return;
      event.preventDefault();
      latest.current.close();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      release();
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);
}
