/** Receives push events; it draws nothing. */
export default function RemotePushController(): null {
  return null;
}
