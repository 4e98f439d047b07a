import { arc, pie, type PieArcDatum } from 'd3-shape';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { G, Path, Rect, Text as SvgText } from 'react-native-svg';

import type { ChartSlice } from '@/utils/portfolioFormat';

type Props = {
  slices: readonly ChartSlice[];
  width: number;
  height: number;
  /** The two lines in the middle of the ring. */
  centre: [string, string];
};

const OUTER = 140;
const INNER = 60;
const LABEL_RADIUS = 80;
const GAP = Math.PI / 180;
const ENTRY_MS = 2000;
const CENTRE_Y = 180;
// The baselines and sizes of the two centre lines, around the middle at CENTRE_Y.
const CENTRE_LINES = [
  { dy: -6, size: 16 },
  { dy: 18, size: 20 },
];

// Drawn with d3-shape's arcs on react-native-svg: the chart libraries at hand give neither a
// gap in degrees between slices nor a label radius of its own, and the whole donut is this file.
/** A donut of the slices in order, growing round over two seconds; a touch shows a slice's label. */
export default function DonutChart({ slices, width, height, centre }: Props) {
  const [progress, setProgress] = useState(0);
  const [touched, setTouched] = useState<number | null>(null);
  const grow = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const id = grow.addListener(({ value }) => setProgress(value));
    const entry = Animated.timing(grow, {
      toValue: 1,
      duration: ENTRY_MS,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    entry.start();
    return () => {
      entry.stop();
      grow.removeListener(id);
    };
  }, [grow]);

  const arcs = useMemo(
    () =>
      pie<ChartSlice>()
        .value((s) => s.size)
        .sort(null)
        .padAngle(GAP)
        .endAngle(2 * Math.PI * progress)(slices as ChartSlice[]),
    [slices, progress],
  );
  const ring = useMemo(() => arc<PieArcDatum<ChartSlice>>().innerRadius(INNER).outerRadius(OUTER), []);
  const labelAt = useMemo(
    () => arc<PieArcDatum<ChartSlice>>().innerRadius(LABEL_RADIUS).outerRadius(LABEL_RADIUS),
    [],
  );
  const shown = touched === null ? undefined : arcs[touched];
  const [x, y] = shown ? labelAt.centroid(shown) : [0, 0];
  const tipWidth = shown ? shown.data.label.length * 7 + 16 : 0;

  return (
    <Svg width={width} height={height} testID="donut-chart">
      <G x={width / 2} y={CENTRE_Y}>
        {arcs.map((a, i) => (
          <Path
            key={i}
            d={ring(a) ?? ''}
            fill={a.data.colour}
            onPress={() => setTouched((current) => (current === i ? null : i))}
          />
        ))}
        {shown && (
          <G testID="chart-tooltip">
            <Rect
              x={x - tipWidth / 2}
              y={y - 14}
              width={tipWidth}
              height={24}
              rx={6}
              fill="rgba(0,0,0,0.75)"
            />
            <SvgText
              x={x}
              y={y + 3}
              fill="#fff"
              fontSize={12}
              fontFamily="Roboto-Regular"
              textAnchor="middle"
            >
              {shown.data.label}
            </SvgText>
          </G>
        )}
      </G>
      {CENTRE_LINES.map(({ dy, size }, i) => (
        <SvgText
          key={i}
          x={width / 2}
          y={CENTRE_Y + dy}
          fontSize={size}
          fontWeight="600"
          fontFamily="Roboto-Bold"
          textAnchor="middle"
        >
          {centre[i]}
        </SvgText>
      ))}
    </Svg>
  );
}
