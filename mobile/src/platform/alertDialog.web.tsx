/*
 * Draws one dialog at a time and lets code outside React open it. While mounted, the host
 * component lends its state setter to a module variable, and `showAlert` calls that setter.
 * Pressing a button or asking to close sets the state back to null, which removes the dialog. The
 * host therefore has to be mounted before an alert is shown.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * `text` is also the React key of the button, so the texts within one dialog must differ.
 */
export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

type Dialog = { title: string; message: string; buttons: AlertButton[] };

// React Native's Alert does nothing on the web, so the web draws its own dialog.
let present: ((dialog: Dialog | null) => void) | null = null;

export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  // With no host mounted the call does nothing. There is no queue: a second alert replaces the one
  // on screen. An empty button list becomes a single OK, which only closes, so the dialog can
  // always be left by a button.
  present?.({ title, message, buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }] });
}

export function AlertHost() {
  const [dialog, setDialog] = useState<Dialog | null>(null);

  useEffect(() => {
    // React keeps the same setter for the life of the component, so registering once at mount is
    // enough.
    present = setDialog;
    return () => {
      present = null;
    };
  }, []);

  if (!dialog) return null;

  const choose = (button: AlertButton) => {
    // Closes before the callback runs. If `onPress` shows another alert, its state is set last and
    // wins; in the other order this null would wipe it.
    setDialog(null);
    button.onPress?.();
  };

  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => setDialog(null)}
      // The dialog is named by its title.
      aria-label={dialog.title}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message !== '' && <Text style={styles.message}>{dialog.message}</Text>}
          <View style={styles.buttons}>
            {dialog.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                onPress={() => choose(button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, button.style === 'destructive' && styles.destructive]}>
                  {button.text}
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
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  card: { width: '80%', maxWidth: 340, backgroundColor: '#fff', borderRadius: 8, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', color: '#000', marginBottom: 8 },
  message: { fontSize: 15, color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '700', color: '#7F5DF0', textTransform: 'uppercase' },
  destructive: { color: '#FF0000' },
});
