/*
 * Gathers the registration fields in one object, checks them on submit and passes them to the
 * store's signup action. The outcome returns through the userSignUp slice as a success text or an
 * error, while the form check and the Google hook each keep a message of their own. Up to four
 * boxes can therefore stand above the button, each from its own source. The Google route does not
 * go through the form check.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { validate } from 'email-validator';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import FormFooter from '@/components/FormFooter';
import FormHeader from '@/components/FormHeader';
import FormInput from '@/components/FormInput';
import FormPicker from '@/components/FormPicker';
import FormScreen from '@/components/FormScreen';
import PasswordField from '@/components/PasswordField';
import LabelledCheckbox from '@/platform/LabelledCheckbox';
import { useGoogleLogin } from '@/components/useGoogleLogin';
import { COLORS, FONTS, SIZES, dummyData } from '@/constants';
import ErrorContainer from '@/components/ErrorContainer';
import type { RootStackParamList } from '@/navigation/navigation';
import TextButton from '@/components/TextButton';
import { signup } from '@/store/actions';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

type Form = {
  email: string;
  username: string;
  password: string;
  country: string;
  /**
   * The one field that formComplete does not test, so it may be sent empty.
   */
  invitationCode: string;
};

/**
 * The name itself is the stored value and is what signup receives, not a code or an index.
 */
const COUNTRIES = dummyData.countryList.map((country) => country.name);

/**
 * An empty string means "not filled in" for every field, including the country, where the picker's
 * undefined is converted to and from it.
 */
const emptyForm: Form = { email: '', username: '', password: '', country: '', invitationCode: '' };

/** Whether the form may be sent: a valid address, the required fields and the terms. */
function formComplete(form: Form, termsAccepted: boolean): boolean {
  return (
    validate(form.email) &&
    form.username !== '' &&
    form.password !== '' &&
    form.country !== '' &&
    termsAccepted
  );
}

/** Creates an account; the backend mails a confirmation link. */
export default function Register() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const { loading, userInfo, reError } = useAppSelector((state) => state.userSignUp);

  const [form, setForm] = useState<Form>(emptyForm);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [formError, setFormError] = useState('');
  // Separate from formError because editing a field clears only the form's message; a Google
  // message stays until the next submission that passes the check, or until the hook replaces it.
  const [googleError, setGoogleError] = useState('');
  const { googleBusy, handleGoogleLogin } = useGoogleLogin(setGoogleError);

  // Takes the field name first, so each input gets a handler of its own. A misspelt field name
  // does not compile.
  const edit = (field: keyof Form) => (value: string) => {
    // Builds a new object from the latest state, which keeps the other fields and leaves the
    // shared emptyForm constant unmodified.
    setForm((current) => ({ ...current, [field]: value }));
    setFormError('');
  };

  const handleSignUp = () => {
    if (!formComplete(form, termsAccepted)) {
      // One message covers every failed condition, so it does not tell a malformed address from a
      // missing country or unaccepted terms.
      setFormError('Please Fill all the credentials!');
      return;
    }
    setFormError('');
    // A message left from a Google attempt would otherwise stand beside the result of this
    // registration.
    setGoogleError('');
    // The arguments go by position and all five are strings, so the compiler cannot notice a
    // swapped pair. The order is e-mail, password, user name, invitation code, country, which
    // differs from that of the Form type.
    void dispatch(signup(form.email, form.password, form.username, form.invitationCode, form.country));
  };

  return (
    <FormScreen>
      <FormHeader
        caption="or Sign up with Email"
        pictureHeight={(SIZES.width * 2) / 5}
        googleBusy={googleBusy}
        onGoogle={() => void handleGoogleLogin()}
      >
        <FormInput
          value={form.email}
          onChangeText={edit('email')}
          placeholder="Email Address"
          keyboardType="email-address"
        />
        <FormInput value={form.username} onChangeText={edit('username')} placeholder="Username" />
        <PasswordField
          value={form.password}
          onChangeText={edit('password')}
          visible={passwordVisible}
          onToggleVisible={() => setPasswordVisible((shown) => !shown)}
        />
        <FormPicker
          testID="country-picker"
          label="Country"
          none="Country"
          options={COUNTRIES}
          value={form.country === '' ? undefined : form.country}
          onChange={(value) => edit('country')(value ?? '')}
          prompt="Choose Country"
        />
        <FormInput
          value={form.invitationCode}
          onChangeText={edit('invitationCode')}
          placeholder="Invition Code (Optional)"
        />
        <LabelledCheckbox
          testID="terms-checkbox"
          label="By signing up, you agree to our Terms, Data Policy, and Cookies Policy"
          value={termsAccepted}
          onValueChange={setTermsAccepted}
          color={termsAccepted ? COLORS.primary : undefined}
          style={styles.terms}
          labelStyle={styles.termsText}
        />
      </FormHeader>
      {!!userInfo?.data && <ErrorContainer success={userInfo.data} />}
      {!!reError && <ErrorContainer error={reError} />}
      {formError !== '' && <ErrorContainer error={formError} />}
      {googleError !== '' && <ErrorContainer error={googleError} />}
      <TextButton label="Sign Up" loader={!!loading} onPress={handleSignUp} />
      <FormFooter
        question="Already had an Account!"
        link="Sign In "
        // Back to a sign-in screen already open below, rather than a second copy.
        onPress={() => navigation.navigate('Login', undefined, { pop: true })}
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  terms: { marginBottom: SIZES.base },
  termsText: { ...FONTS.body5, color: COLORS.gray, flex: 1, marginLeft: SIZES.base },
});
