import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { palette, radius } from '../theme';

type Entry = { readonly id: number; readonly message: string; readonly durationMs: number };
type Showing = { readonly entry: Entry | null; readonly visible: boolean };

const DISPLAY_MS = 4000;

let nextId = 0;
let pending: Entry[] = [];
let showing: Showing = { entry: null, visible: false };
const listeners = new Set<() => void>();

function setShowing(next: Showing): void {
  showing = next;
  listeners.forEach((listener) => listener());
}

function showNext(): void {
  const [next, ...rest] = pending;
  pending = rest;
  // Without a next message the last one stays mounted, hidden, so it can fade out.
  setShowing(next ? { entry: next, visible: true } : { entry: showing.entry, visible: false });
}

/** One-line messages, shown one after another by the `AppSnackBarHost` of the root view. */
export const AppSnackBar = Object.freeze({
  /** `durationMs`: how long the message stays; the usual display time unless a caller needs a shorter one. */
  show(message: string, durationMs: number = DISPLAY_MS): void {
    pending = [...pending, { id: nextId++, message, durationMs }];
    if (!showing.visible) showNext();
  },

  /** Drops the shown and queued messages (tests start from an empty queue). */
  clear(): void {
    pending = [];
    setShowing({ entry: null, visible: false });
  },
});

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mounted once, inside the Paper provider, above every screen. */
export function AppSnackBarHost() {
  const { entry, visible } = useSyncExternalStore(subscribe, () => showing);
  if (!entry) return null;
  return (
    <Snackbar
      // A new key per message restarts Paper's show animation and display timer.
      key={entry.id}
      visible={visible}
      onDismiss={showNext}
      duration={entry.durationMs}
      style={styles.bar}
    >
      <Text style={styles.text}>{entry.message}</Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.ink, borderRadius: radius.snackBar },
  text: { color: palette.white },
});
