import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertOptions } from './alert';
import { onEscape } from './keys.web';

export type { AlertButton, AlertOptions } from './alert';

type Shown = { id: number; title: string; message?: string; buttons: AlertButton[]; tag?: string };

// react-native-web's Alert.alert does nothing, so alerts are queued here and drawn by AlertHost.
let queue: Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

let held = false;

/** While held, alerts are dropped, and holding takes away the ones shown (see alert.tsx). */
export function holdAlerts(hold: boolean): void {
  held = hold;
  if (hold && queue.length) {
    queue = [];
    emit();
  }
}

export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void {
  if (held) return;
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: list, tag: options?.tag }];
  emit();
}

/** Takes away the alerts shown with `tag`, unanswered. */
export function withdrawAlerts(tag: string): void {
  const kept = queue.filter((a) => a.tag !== tag);
  if (kept.length === queue.length) return;
  queue = kept;
  emit();
}

function close(alert: Shown, button?: AlertButton): void {
  queue = queue.filter((a) => a.id !== alert.id);
  emit();
  button?.onPress?.();
}

export function AlertHost() {
  const [, setTick] = useState(0);
  useEffect(() => {
    const l = () => setTick((t) => t + 1);
    listeners.add(l);
    return () => {
      listeners.delete(l);
    };
  }, []);

  const alert = queue[0];
  // Escape answers the alert as its cancel button would; only the newest overlay hears it, so
  // an alert over a sheet closes alone, and one press never closes the next queued alert.
  useEffect(() => {
    if (!alert) return undefined;
    return onEscape(() =>
      close(
        alert,
        alert.buttons.find((b) => b.style === 'cancel'),
      ),
    );
  }, [alert]);

  if (!alert) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      aria-label={alert.title || alert.message || 'Сообщение'}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          <View style={styles.buttons}>
            {alert.buttons.map((b, i) => (
              <Pressable
                key={`${i}-${b.text}`}
                accessibilityRole="button"
                onPress={() => close(alert, b)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    b.style === 'cancel' && styles.cancelText,
                    b.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: { backgroundColor: '#ffffff', borderRadius: 12, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 17, fontWeight: '700', color: '#111827', marginBottom: 8 },
  message: { fontSize: 15, color: '#374151', marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 8 },
  button: { minHeight: 44, minWidth: 64, paddingHorizontal: 12, justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#2563eb', textAlign: 'center' },
  cancelText: { color: '#6b7280' },
  destructiveText: { color: '#b91c1c' },
});
