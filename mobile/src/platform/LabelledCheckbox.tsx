import Checkbox from 'expo-checkbox';
import { Text, View } from 'react-native';

import { styles, type LabelledCheckboxProps } from './labelledCheckboxShared';

/** A check box with its text beside it; the text is the box's accessible name. */
export default function LabelledCheckbox({ label, style, labelStyle, ...box }: LabelledCheckboxProps) {
  return (
    <View style={[styles.row, style]}>
      <Checkbox {...box} accessibilityLabel={label} />
      <Text style={labelStyle}>{label}</Text>
    </View>
  );
}
