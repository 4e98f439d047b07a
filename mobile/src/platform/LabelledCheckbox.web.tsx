import Checkbox from 'expo-checkbox';
import { Text, type ViewStyle } from 'react-native';
// @ts-expect-error: react-native-web's element factory has no type declarations.
import { unstable_createElement as createElement } from 'react-native-web';

import { styles, type LabelledCheckboxProps } from './labelledCheckboxShared';

const labelLayout: ViewStyle = { display: 'flex' };

/**
 * The box and its text inside one <label>: the browser names the box's <input> by the text and
 * a click on the text ticks it.
 */
export default function LabelledCheckbox({ label, style, labelStyle, ...box }: LabelledCheckboxProps) {
  return createElement('label', {
    // A plain element gets no flex layout of its own, unlike the toolkit's views.
    style: [labelLayout, styles.row, style],
    children: [
      <Checkbox key="box" {...box} />,
      <Text key="text" style={labelStyle}>
        {label}
      </Text>,
    ],
  });
}
