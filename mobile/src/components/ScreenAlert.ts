// The system alert of the platform adapter; nothing to mount on a phone.
export { showAlert } from '@/platform/alertDialog';

export default function ScreenAlertHost(): null {
  return null;
}
