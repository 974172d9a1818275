/*
 * Shows alerts in the browser one at a time, oldest first. `showAlert` may be called from
 * anywhere: it appends to a module-level queue and notifies the subscribed host, which draws the
 * head of the queue as a modal dialog. Closing that dialog removes its entry, and the next one
 * takes its place. Nothing appears unless an `AlertHost` is mounted, though alerts queued earlier
 * are drawn once it is.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertHostComponent, ShowAlert } from './alert.types';
import { wp } from './screen';
import { colors, minTouchSize } from './theme';

export type { AlertButton } from './alert.types';

type PendingAlert = {
  key: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  notDismissable: boolean;
};

// react-native-web's Alert.alert does nothing, so the browser build keeps its
// own queue of dialogs and draws the first one.
let queue: PendingAlert[] = [];
/**
 * Only ever counts up, so two alerts with the same text still have different keys.
 */
let nextKey = 1;
const listeners = new Set<() => void>();

/**
 * Every change to the queue goes through here with a new array. React compares snapshots by
 * identity, so pushing into the old array would leave the host showing stale content.
 */
function publish(next: PendingAlert[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

export const showAlert: ShowAlert = (title, message, buttons, notDismissable) => {
  // An alert without buttons gets an OK, since a not-dismissable one could otherwise never be
  // closed.
  const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { key: nextKey++, title, message, buttons: shown, notDismissable }]);
};

/**
 * Removes by key, not by position: with keys 1 and 2 queued, closing 1 twice leaves 2 in place,
 * because the second call matches nothing.
 */
function close(key: number) {
  publish(queue.filter((pending) => pending.key !== key));
}

/**
 * Kept at module level so its identity is stable; a function made on each render would make React
 * resubscribe each time.
 */
function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const AlertHost: AlertHostComponent = () => {
  const pending = useSyncExternalStore(
    subscribe,
    () => queue,
    () => queue,
  );
  const current = pending[0];
  if (!current) return null;
  // The key remounts the dialog for each alert, so focus moves into the new one even when it
  // directly follows another.
  return <AlertDialog key={current.key} alert={current} />;
};

function AlertDialog({ alert }: { alert: PendingAlert }) {
  const dialog = useRef<View>(null);
  const dismiss = () => {
    if (!alert.notDismissable) close(alert.key);
  };
  // Closes before acting, so the dialog is gone even if the action throws, and an alert the action
  // shows is queued behind those already waiting.
  const press = (button: AlertButton) => {
    close(alert.key);
    button.onPress?.();
  };

  useEffect(() => {
    // The dialog itself takes the focus, not one of its actions: a stray Enter
    // must not press SUBMIT. Tab then reaches the buttons.
    (dialog.current as unknown as HTMLElement | null)?.focus?.();
    // A not-dismissable alert gets no Escape listener, matching the check in `dismiss`.
    if (alert.notDismissable || typeof document === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') close(alert.key);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [alert]);

  const titleId = `alert-title-${alert.key}`;
  const messageId = `alert-message-${alert.key}`;
  // The browser's Modal is a dialog of its own: it takes the alert's title as its name too.
  return (
    <Modal visible transparent animationType="none" onRequestClose={dismiss} aria-labelledby={titleId}>
      <View style={styles.scrim}>
        <View
          ref={dialog}
          tabIndex={-1}
          style={styles.dialog}
          role="alertdialog"
          testID="alert-dialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={alert.message ? messageId : undefined}
        >
          <Text style={styles.title} nativeID={titleId} role="heading">
            {alert.title}
          </Text>
          {alert.message ? (
            <Text style={styles.message} nativeID={messageId}>
              {alert.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {alert.buttons.map((button, position) => (
              <Pressable
                key={`${position}-${button.text}`}
                role="button"
                accessibilityLabel={button.text}
                onPress={() => press(button)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
        {/* A plain click target, not a control: the modal's focus trap must never land on it. */}
        <View style={styles.backdrop} aria-hidden testID="alert-scrim" {...({ onClick: dismiss } as object)} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.dialogScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 0,
  },
  dialog: {
    zIndex: 1,
    width: wp(80),
    maxWidth: 420,
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.text, marginBottom: 8 },
  message: { fontSize: 15, color: colors.text, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: {
    minWidth: minTouchSize,
    minHeight: minTouchSize,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  buttonText: { color: colors.brandRed, fontWeight: 'bold', fontSize: 15 },
});
