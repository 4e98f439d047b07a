/**
 * Reads one text file chosen in the browser. A temporary input element opens the chooser and is
 * removed again on either a choice or a cancel.
 */
export type PickedFile = { name: string; text: string };

/** The browser's file chooser through a hidden file input; null when the choice is cancelled. */
export function pickTextFile(): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.csv,.txt,text/csv,text/plain';
    input.style.display = 'none';
    const finish = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish();
      // The chosen file stays readable after its input is removed; a failed read rejects the
      // promise.
      if (!file) resolve(null);
      else file.text().then((text) => resolve({ name: file.name, text }), reject);
    });
    input.addEventListener('cancel', () => {
      finish();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
