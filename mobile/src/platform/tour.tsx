import { useCallback, useEffect, useMemo, useRef, type ReactElement, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';
import { CopilotProvider, CopilotStep, useCopilot, walkthroughable } from 'react-native-copilot';

type TourShape = 'circle' | 'rectangle';

const ZoneView = walkthroughable(View);

// Zones on different screens (the Home page, the tab bar) register over a few frames; the
// tour starts once their count has stayed the same for this many frames.
const SETTLE_FRAMES = 10;
const MAX_WAIT_FRAMES = 300;

/** The onboarding overlay; the highlight is drawn `verticalOffset` points below the measured zone. */
export function TourProvider({ verticalOffset, children }: { verticalOffset: number; children: ReactNode }) {
  return (
    // The svg overlay throws on the web; the view overlay works everywhere.
    <CopilotProvider overlay="view" verticalOffset={verticalOffset} animated androidStatusBarVisible>
      {children}
    </CopilotProvider>
  );
}

type TourZoneProps = {
  zone: number;
  shape: TourShape;
  text: string;
  style?: ViewProps['style'];
  children: ReactNode;
};

/** Marks an area of the screen as a numbered stop of the tour. */
export function TourZone({ zone, shape, text, style, children }: TourZoneProps): ReactElement {
  return (
    <CopilotStep order={zone} name={`zone-${zone}-${shape}`} text={text}>
      <ZoneView style={style} collapsable={false}>
        {children}
      </ZoneView>
    </CopilotStep>
  );
}

/** Starts the tour at its first zone; the stops are visited in ascending zone number. */
export function useTour(): { start: () => void } {
  const copilot = useCopilot();
  // The controller's own start reads the zones registered when it was created, so the
  // waiting loop below always calls the newest one.
  const latest = useRef(copilot);
  useEffect(() => {
    latest.current = copilot;
  });
  const waiting = useRef(false);

  const start = useCallback(() => {
    if (waiting.current) return;
    waiting.current = true;
    let frames = 0;
    let stableFrames = 0;
    let lastCount = -1;
    const tick = () => {
      const count = latest.current.totalStepsNumber;
      stableFrames = count > 0 && count === lastCount ? stableFrames + 1 : 0;
      lastCount = count;
      frames += 1;
      if (stableFrames >= SETTLE_FRAMES || (frames >= MAX_WAIT_FRAMES && count > 0)) {
        waiting.current = false;
        latest.current.start().catch((error: unknown) => console.log('Tour could not start', error));
        return;
      }
      if (frames >= MAX_WAIT_FRAMES) {
        waiting.current = false;
        console.log('Tour could not start: no zones on screen');
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, []);

  return useMemo(() => ({ start }), [start]);
}
