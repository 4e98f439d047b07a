import Toast from 'react-native-toast-message';

/** Shows a short toast near the bottom of the screen, above the tab bar. */
export function showToastWithGravityAndOffset(text: string): void {
  Toast.show({ type: 'info', text1: text, position: 'bottom', bottomOffset: 80, visibilityTime: 2000 });
}
