import { Alert } from 'react-native';

export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

/** Shows the system alert dialog with a title, a message and buttons. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}

/** The native dialog is drawn by the system, so there is nothing to mount. */
export function AlertHost(): null {
  return null;
}
