import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export type RowViewProps = { style: StyleProp<ViewStyle>; testID?: string; children?: ReactNode };
export type RowTextProps = {
  style: StyleProp<TextStyle>;
  /** Makes the text a button. */
  onPress?: () => void;
  children?: ReactNode;
};

/** A static view inside a list row drawn with hundreds of others. */
export function RowView({ style, testID, children }: RowViewProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

/** A one-line text inside such a row, cut with an ellipsis when too long. */
export function RowText({ style, onPress, children }: RowTextProps) {
  return (
    <Text
      style={style}
      numberOfLines={1}
      onPress={onPress}
      accessibilityRole={onPress ? 'button' : undefined}
    >
      {children}
    </Text>
  );
}
