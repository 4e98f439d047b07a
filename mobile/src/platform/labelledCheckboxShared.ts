import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

// What both sides of LabelledCheckbox share (a sibling file, so the web side does not import itself).
export type LabelledCheckboxProps = {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
};

export const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
