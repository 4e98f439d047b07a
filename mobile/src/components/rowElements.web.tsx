import type { MouseEvent } from 'react';
import { StyleSheet } from 'react-native';
// @ts-expect-error: react-native-web's element factory has no type declarations.
import { unstable_createElement } from 'react-native-web';

import type { RowTextProps, RowViewProps } from './rowElements';

/**
 * The same elements as the toolkit's View and one-line Text, with the same class names, as plain
 * elements: each toolkit element runs half a dozen hooks and resolves its style on every draw,
 * which for the hundreds of elements of a list drawn at once is most of its drawing time. The
 * class names of each style are resolved once, on its first use.
 */
export function RowView({ style, testID, children }: RowViewProps) {
  return (
    <div {...hostProps('div', style, view)} data-testid={testID}>
      {children}
    </div>
  );
}

export function RowText({ style, onPress, children }: RowTextProps) {
  if (!onPress) {
    return (
      <div {...hostProps('div', style, text)} dir="auto">
        {children}
      </div>
    );
  }
  // As the toolkit's pressable text: a button that keeps the press to itself.
  const press = (event: MouseEvent) => {
    event.stopPropagation();
    onPress();
  };
  return (
    <button
      {...hostProps('button', style, pressableText)}
      dir="auto"
      role="button"
      type="button"
      onClick={press}
    >
      {children}
    </button>
  );
}

type HostProps = { className?: string; style?: object };
/** The toolkit's base styles of an element, before and after the element's own. */
type Kind = { before: object[]; after: object[]; resolved: WeakMap<object, HostProps> };

function hostProps(element: string, style: unknown, kind: Kind): HostProps {
  const key = (style ?? kind) as object;
  let props = kind.resolved.get(key);
  if (!props) {
    const made = unstable_createElement(element, { style: [...kind.before, style, ...kind.after] });
    const { className, style: inline } = made.props as HostProps;
    props = { className, style: inline };
    kind.resolved.set(key, props);
  }
  return props;
}

// The toolkit's own base styles of a view, a text, its one-line cut and its pressable cursor.
const textBase = {
  backgroundColor: 'transparent',
  border: '0 solid black',
  boxSizing: 'border-box',
  color: 'black',
  display: 'inline',
  font: '14px System',
  listStyle: 'none',
  margin: 0,
  padding: 0,
  position: 'relative',
  textAlign: 'start',
  textDecoration: 'none',
  whiteSpace: 'pre-wrap',
  wordWrap: 'break-word',
};
const base = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: textBase,
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
  pressable: { cursor: 'pointer' },
} as never) as Record<'view$raw' | 'text$raw' | 'textOneLine' | 'pressable', object>;

const kind = (before: object[], after: object[] = []): Kind => ({ before, after, resolved: new WeakMap() });
const view = kind([base.view$raw]);
const text = kind([base.text$raw, base.textOneLine]);
const pressableText = kind([base.text$raw, base.textOneLine], [base.pressable]);
