/*
 * Puts a text input and an eye button side by side in the shared form frame. It is fully
 * controlled: typed text and eye presses go out through callbacks, and nothing changes on screen
 * until the parent passes new `value` or `visible` props.
 */
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { COLORS, FONTS, SIZES, icons } from '@/constants';

import { formInputStyles } from './FormInput';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * The caller owns this flag and must flip it in `onToggleVisible`.
   */
  visible: boolean;
  onToggleVisible: () => void;
  /**
   * Doubles as the accessibility label.
   */
  placeholder?: string;
};

/** A password field, masked unless `visible`, with an eye button at its end. */
export default function PasswordField({
  value,
  onChangeText,
  visible,
  onToggleVisible,
  placeholder = 'Password',
}: Props) {
  // The eye's label names what a press will do, while its icon and `testID` tell the present
  // state.
  return (
    <View style={[formInputStyles.frame, styles.row]}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={COLORS.gray}
        accessibilityLabel={placeholder}
        secureTextEntry={!visible}
        autoCapitalize="none"
        autoCorrect={false}
        style={styles.input}
      />
      <Pressable
        onPress={onToggleVisible}
        accessibilityRole="button"
        accessibilityLabel={visible ? 'Hide password' : 'Show password'}
        style={styles.eye}
      >
        <Image
          testID={visible ? 'password-shown' : 'password-masked'}
          source={visible ? icons.show : icons.blind}
          style={styles.eyeIcon}
          resizeMode="contain"
        />
      </Pressable>
    </View>
  );
}

/**
 * The input takes the width the eye leaves, and both fill the frame's height, so the eye's touch
 * area is taller than its icon.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    height: '100%',
    ...FONTS.body4,
    color: COLORS.black,
    paddingHorizontal: SIZES.base * 2,
  },
  eye: { paddingHorizontal: SIZES.base * 1.5, height: '100%', justifyContent: 'center' },
  eyeIcon: { width: 22, height: 22, tintColor: COLORS.gray },
});
