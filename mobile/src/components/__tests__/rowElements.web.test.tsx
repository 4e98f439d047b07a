/**
 * The plain row elements of the web against the toolkit's own View and one-line Text: for each
 * style the same element, attributes and class names.
 */
import type { ReactElement } from 'react';

jest.mock('react-native', () => jest.requireActual('react-native-web'));

// Loaded after the mock, so that both sides draw with the web toolkit.
const { StyleSheet, Text, View } = jest.requireActual('react-native-web');
const { renderToStaticMarkup } = jest.requireActual<{
  renderToStaticMarkup: (element: ReactElement) => string;
}>('react-dom/server');
const { RowText, RowView } = jest.requireActual('../rowElements.web') as typeof import('../rowElements.web');

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, backgroundColor: '#fff' },
  name: { fontSize: 16, lineHeight: 22, color: '#000', fontWeight: '700' },
  cell: { width: '25%', alignItems: 'center' },
  badge: { fontSize: 12, paddingHorizontal: 6, borderRadius: 6, overflow: 'hidden', textAlign: 'center' },
  up: { color: '#0a0', backgroundColor: '#efe' },
});
const offscreen = { contentVisibility: 'auto', containIntrinsicSize: 'auto 38px' };

/** An element's tag and attributes in a fixed order, class names sorted. */
function shape(element: ReactElement): string {
  const html = renderToStaticMarkup(element);
  const [, tag, attributes] = /^<(\w+)([^>]*)>/.exec(html) ?? [];
  const pairs = Array.from(attributes.matchAll(/([\w-]+)="([^"]*)"/g), ([, key, value]) =>
    key === 'class' ? `${key}=${value.split(' ').sort().join(' ')}` : `${key}=${value}`,
  );
  return [tag, ...pairs.sort()].join(' ');
}

// Each case: what the toolkit draws and what the plain elements draw.
const cases: [string, () => ReactElement, () => ReactElement][] = [
  [
    'a row',
    () => <View style={[styles.row, offscreen]} testID="coin-row" />,
    () => <RowView style={[styles.row, offscreen]} testID="coin-row" />,
  ],
  ['a cell', () => <View style={styles.cell} />, () => <RowView style={styles.cell} />],
  [
    'a text',
    () => (
      <Text style={styles.name} numberOfLines={1}>
        Bitcoin
      </Text>
    ),
    () => <RowText style={styles.name}>Bitcoin</RowText>,
  ],
  [
    'a pressable text',
    () => (
      <Text style={[styles.badge, styles.up]} numberOfLines={1} onPress={() => {}} accessibilityRole="button">
        4.32 %
      </Text>
    ),
    () => (
      <RowText style={[styles.badge, styles.up]} onPress={() => {}}>
        4.32 %
      </RowText>
    ),
  ],
];

test.each(cases)('%s is the element the toolkit draws', (_, toolkit, plain) => {
  expect(shape(plain())).toBe(shape(toolkit()));
});

test('a press on the plain text calls its handler once and goes no further', () => {
  const onPress = jest.fn();
  const element = RowText({ style: styles.badge, onPress, children: 'x' }) as ReactElement<{
    onClick: (event: { stopPropagation: () => void }) => void;
  }>;
  const stopPropagation = jest.fn();
  element.props.onClick({ stopPropagation });
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(stopPropagation).toHaveBeenCalledTimes(1);
});
