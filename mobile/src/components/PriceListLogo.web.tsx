import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/constants';

import type { LogoStyle } from './PriceListLogo';

/** Logos are made this far below (or above) the visible part of their list. */
const NEAR = '1200px 0px';

const observers = new Map<Element | null, IntersectionObserver>();
const waiting = new WeakMap<Element, () => void>();
/** The scrolling element of a list, by the element holding its rows. */
const scrollers = new WeakMap<Element, Element | null>();

/** The nearest scrolling ancestor (null: the page): the margin must be counted from it. */
function scrollerOf(element: Element): Element | null {
  const rows = element.parentElement?.parentElement;
  if (rows && scrollers.has(rows)) return scrollers.get(rows)!;
  let at = element.parentElement;
  while (at && !/(auto|scroll)/.test(getComputedStyle(at).overflowY)) at = at.parentElement;
  if (rows) scrollers.set(rows, at);
  return at;
}

/** Calls `near` once the element is near the visible part of its list; answers how to stop. */
function whenNear(element: Element, near: () => void): () => void {
  const root = scrollerOf(element);
  let observer = observers.get(root);
  if (!observer) {
    const made = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          made.unobserve(e.target);
          waiting.get(e.target)?.();
          waiting.delete(e.target);
        }
      },
      { root, rootMargin: NEAR },
    );
    observers.set(root, (observer = made));
  }
  waiting.set(element, near);
  observer.observe(element);
  return () => {
    observer.unobserve(element);
    waiting.delete(element);
  };
}

/**
 * A coin's remote logo as a plain image element: the toolkit's own image measures its box after
 * every layout, which for a few hundred rows costs more than drawing the rows themselves. Unless
 * wanted at once (the rows on the screen from the start), the image element is made only as its
 * row nears the visible part of the list; until then an empty box holds its room.
 */
export default function PriceListLogo({
  uri,
  style,
  atOnce = true,
}: {
  uri?: string;
  style: LogoStyle;
  atOnce?: boolean;
}) {
  const [failed, setFailed] = useState<string | undefined>();
  const [near, setNear] = useState(atOnce);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (near || !box.current) return;
    return whenNear(box.current, () => setNear(true));
  }, [near]);
  if (!uri || failed === uri) return <View style={[style, styles.placeholder]} testID="logo-placeholder" />;
  const { width, height, borderRadius, marginLeft, marginRight } = style;
  const frame = { width, height, borderRadius, marginLeft, marginRight, flexShrink: 0 };
  if (!near) return <div ref={box} style={frame} />;
  return (
    <img
      src={uri}
      alt=""
      decoding="async"
      draggable={false}
      onError={() => setFailed(uri)}
      data-testid="coin-logo"
      style={{ ...frame, objectFit: 'contain' }}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: COLORS.lightGray1 },
});
