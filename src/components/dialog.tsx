// Alerts with buttons: the platform's alert on the phone; on the web, where Alert.alert does
// nothing, a modal drawn by `DialogHost` (mounted once by the app root).
import { Button, Text } from '@ui-kitten/components';
import { useSyncExternalStore } from 'react';
import { Alert, Modal, Platform, StyleSheet, View } from 'react-native';

import { color, theme } from '../theme';

export type AlertButton = {
  text: string;
  /**
   * 'cancel' does more than style the button on the web: `DialogHost` also picks that button when
   * the modal is asked to close without a press on a button.
   */
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};

type Dialog = { key: number; title: string; message?: string; buttons: AlertButton[] };

/** The dialogs asked for and not yet closed, oldest first; the oldest is the one drawn. */
let pending: Dialog[] = [];
let nextKey = 1;
/**
 * The redraw callbacks that `useSyncExternalStore` hands to `subscribe`.
 */
const listeners = new Set<() => void>();

/**
 * Takes a new array each time and never changes the old one in place: React compares snapshots by
 * identity, so a push into `pending` would leave the host undrawn. The assignment comes first
 * because listeners read `pending` through `getSnapshot`.
 */
function publish(next: Dialog[]) {
  pending = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Returns the stored array itself; a copy made here would look like a change on each read and keep
 * React rendering.
 */
const getSnapshot = () => pending;

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  if (Platform.OS !== 'web') {
    Alert.alert(title, message, buttons);
    return;
  }
  // A missing list and an empty one both become a single OK button, since a modal without buttons
  // could not be closed.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...pending, { key: nextKey++, title, message, buttons: shown }]);
}

/**
 * Removes the dialog before running the button's handler, so a handler that calls `showAlert` adds
 * to a list already free of this one. With keys 1 and 2 waiting, closing 1 leaves [2], and a new
 * alert from its handler gives [2, 3].
 */
function close(dialog: Dialog, button?: AlertButton) {
  publish(pending.filter((item) => item.key !== dialog.key));
  button?.onPress?.();
}

/** Draws the oldest open dialog; later ones wait their turn, as the platform's alerts do. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const dialog = dialogs[0];
  // On the phone `showAlert` returns before it queues anything, so the list stays empty and the
  // host draws nothing.
  if (!dialog) return null;
  const cancel = dialog.buttons.find((button) => button.style === 'cancel');
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => {
        // Without a cancel button the request is ignored and the dialog stays until a button is
        // pressed; with one, its handler runs as if it had been pressed.
        if (cancel) close(dialog, cancel);
      }}
    >
      <View style={styles.backdrop}>
        <View
          role="alertdialog"
          aria-modal
          accessibilityLabel={dialog.title}
          style={[styles.card, theme.boxShadow]}
        >
          <Text category="h6" style={theme.fontSemiBold}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text category="p2" style={[theme.marginTop10, theme.lineHeight20]}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.actions}>
            {dialog.buttons.map((button, index) => (
              <Button
                key={`${index}-${button.text}`}
                size="small"
                appearance={button.style === 'cancel' ? 'ghost' : 'filled'}
                status={
                  button.style === 'destructive'
                    ? 'danger'
                    : button.style === 'cancel'
                      ? 'basic'
                      : 'primary'
                }
                accessibilityRole="button"
                accessibilityLabel={button.text}
                style={index > 0 ? theme.marginLeft10 : undefined}
                onPress={() => close(dialog, button)}
              >
                {button.text}
              </Button>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The padding of 24 keeps the card off the screen's edges: a window 320 wide leaves it 272, and a
 * wide one stops it at 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  card: {
    width: '100%',
    maxWidth: 360,
    padding: 20,
    borderRadius: 12,
    backgroundColor: color.white,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    marginTop: 20,
  },
});
