/*
 * Wraps `TextInput` with defaults for account fields and exports the frame that other fields
 * reuse.
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { COLORS, FONTS, SIZES } from '@/constants';

/** The bordered text field of the account forms. */
export default function FormInput({ style, ...props }: TextInputProps) {
  // The spread follows the defaults, so a caller can override them; `style` is taken out first and
  // merged last, adding to the base look instead of replacing it.
  return (
    <TextInput
      placeholderTextColor={COLORS.gray}
      autoCapitalize="none"
      autoCorrect={false}
      accessibilityLabel={props.accessibilityLabel ?? props.placeholder}
      {...props}
      style={[styles.input, style]}
    />
  );
}

/**
 * Changing this frame also changes the password field and the picker.
 */
export const formInputStyles = StyleSheet.create({
  frame: {
    height: 48,
    borderWidth: 1,
    borderColor: COLORS.lightGray,
    borderRadius: SIZES.radius,
    backgroundColor: COLORS.lightGray1,
    marginBottom: SIZES.base * 2,
  },
});

const styles = StyleSheet.create({
  input: {
    ...formInputStyles.frame,
    ...FONTS.body4,
    color: COLORS.black,
    paddingHorizontal: SIZES.base * 2,
  },
});
