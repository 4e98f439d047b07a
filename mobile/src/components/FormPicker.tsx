import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import { formInputStyles } from '@/components/FormInput';
import { COLORS, FONTS, SIZES } from '@/constants';

type Props = {
  label: string;
  /** The first item, which stands for no choice. */
  none: string;
  options: readonly string[];
  value: string | undefined;
  onChange: (value: string | undefined) => void;
  /** Opens as a dialog titled `prompt` where the platform can. */
  prompt?: string;
  testID?: string;
};

/** A picker in the field frame of the forms; its first item clears the choice. */
export default function FormPicker({ label, none, options, value, onChange, prompt, testID }: Props) {
  return (
    <View style={[formInputStyles.frame, styles.frame]}>
      <Picker
        testID={testID}
        accessibilityLabel={label}
        selectedValue={value ?? ''}
        onValueChange={(chosen) => onChange(chosen === '' ? undefined : String(chosen))}
        mode={prompt === undefined ? 'dropdown' : 'dialog'}
        prompt={prompt}
        style={styles.picker}
      >
        <Picker.Item label={none} value="" />
        {options.map((option) => (
          <Picker.Item key={option} label={option} value={option} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'center', overflow: 'hidden' },
  picker: {
    ...FONTS.body4,
    color: COLORS.black,
    borderWidth: 0,
    backgroundColor: 'transparent',
    paddingHorizontal: SIZES.base * 1.5,
  },
});
