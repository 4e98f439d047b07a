import { useEffect, useRef, useState } from 'react';

import { getItem, setItem, storageKeys } from '@/platform/storage';

/** The value kept under "isFirst" once the tour has been started. */
const notFirst = 'Not First';

/**
 * Reads "isFirst" after every render of the calling screen. When the key is absent it writes
 * "Not First" (without waiting) and starts the tour, at most once per mount. `stored` is the last
 * value read, empty until a read has returned one; the page stays locked while it is empty.
 */
export function useFirstStart(startTour: () => void): { stored: string; locked: boolean } {
  const [stored, setStored] = useState('');
  const started = useRef(false);
  const startRef = useRef(startTour);

  useEffect(() => {
    startRef.current = startTour;
  });

  useEffect(() => {
    getItem(storageKeys.isFirst)
      .then((value) => {
        setStored(value ?? '');
        if (value !== null || started.current) return;
        started.current = true;
        setItem(storageKeys.isFirst, notFirst).catch((error: unknown) =>
          console.log('Could not write isFirst', error),
        );
        startRef.current();
      })
      // A failed read changes nothing: no tour, and the page stays as it was.
      .catch((error: unknown) => console.log('Could not read isFirst', error));
  });

  return { stored, locked: stored === '' };
}
