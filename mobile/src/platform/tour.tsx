import type { ReactElement, ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';
import { CopilotProvider, CopilotStep, useCopilot, walkthroughable } from 'react-native-copilot';

export type TourShape = 'circle' | 'rectangle';

const ZoneView = walkthroughable(View);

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
      <ZoneView style={style}>{children}</ZoneView>
    </CopilotStep>
  );
}

/** Starts the tour at its first zone; the stops are visited in ascending zone number. */
export function useTour(): { start: () => void } {
  const { start } = useCopilot();
  return {
    start: () => {
      start().catch((error: unknown) => console.log('Tour could not start', error));
    },
  };
}
