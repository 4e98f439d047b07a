import Checkbox from 'expo-checkbox';
import { Text } from 'react-native';
// @ts-expect-error: react-native-web's element factory has no type declarations.
import { unstable_createElement as createElement } from 'react-native-web';

import { styles, type LabelledCheckboxProps } from './labelledCheckboxShared';

/**
 * The box and its text inside one <label>: the browser names the box's <input> by the text and
 * a click on the text ticks it.
 */
export default function LabelledCheckbox({ label, style, labelStyle, ...box }: LabelledCheckboxProps) {
  return createElement('label', {
    style: [styles.row, style],
    children: [
      <Checkbox key="box" {...box} />,
      <Text key="text" style={labelStyle}>
        {label}
      </Text>,
    ],
  });
}
