/*
 * Collects a user name and password and hands them to the store's sign-in action, or lets
 * useGoogleLogin do the work. Messages have two sources: the userSignIn slice holds the outcome of
 * a sign-in, while localError holds what this screen or the Google hook reports, so both boxes can
 * be visible together. When the slice sets confirm, a link offers to send the confirmation mail
 * again through handleResend. That call bypasses the store's async actions and goes straight to
 * ApiClient.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import * as ApiClient from '@/api/ApiClient';
import FormFooter from '@/components/FormFooter';
import FormHeader from '@/components/FormHeader';
import FormInput from '@/components/FormInput';
import FormScreen from '@/components/FormScreen';
import PasswordField from '@/components/PasswordField';
import { useGoogleLogin } from '@/components/useGoogleLogin';
import { COLORS, FONTS, SIZES } from '@/constants';
import ErrorContainer from '@/components/ErrorContainer';
import type { RootStackParamList } from '@/navigation/navigation';
import TextButton from '@/components/TextButton';
import { signin, userdata } from '@/store/actions';
import { USER_SIGNIN_FAIL } from '@/store/actionTypes';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/** Sign-in with user name or e-mail and password, or with Google. */
export default function Login() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const dispatch = useAppDispatch();
  const { loading, error, confirm } = useAppSelector((state) => state.userSignIn);

  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Shared by the empty-field checks and the Google hook, so a newer message replaces the older
  // one.
  const [localError, setLocalError] = useState('');
  // Works together with confirm from the store: the resend link needs confirm to be set and this
  // flag to be false.
  const [confirmationSent, setConfirmationSent] = useState(false);
  const { googleBusy, handleGoogleLogin } = useGoogleLogin(setLocalError);

  // An edit hides the stored refusal; the resend link (confirm) stays.
  const edit = (set: (value: string) => void) => (value: string) => {
    // The setter is bound at render time, so the same wrapper serves both the user name and the
    // password input.
    set(value);
    setLocalError('');
    dispatch({ type: USER_SIGNIN_FAIL });
  };

  const handleSignIn = () => {
    // The comparison is made on the untrimmed text, before anything is dispatched, so an empty
    // field costs no request.
    if (username === '' || password === '') {
      setLocalError('Feild should not be empty!');
      return;
    }
    // Only the user name is trimmed: " ann " is sent as "ann", while spaces in a password may be
    // part of it and are sent as typed.
    void dispatch(signin(username.trim(), password));
    void dispatch(userdata());
  };

  const handleResend = async () => {
    setConfirmationSent(false);
    // The address for the mail is taken from the user name field, which therefore has to be filled
    // in even though the sign-in attempt is over.
    if (username === '') {
      setLocalError('Email should not be empty!');
      return;
    }
    try {
      await ApiClient.accountConfirmation({ email: username });
    } catch (failure) {
      // A failed request is only logged. Returning here keeps the success box away and leaves the
      // link in place for another try.
      console.log('Confirmation mail not sent:', ApiClient.apiErrorMessage(failure));
      return;
    }
    // Reached only after the request has succeeded; it swaps the link for the success box.
    setConfirmationSent(true);
    dispatch({ type: USER_SIGNIN_FAIL, payload: '' });
  };

  return (
    <FormScreen>
      <FormHeader
        caption="or Sign in with Email"
        pictureHeight={SIZES.width / 2}
        googleBusy={googleBusy}
        onGoogle={() => void handleGoogleLogin()}
      >
        <FormInput
          value={username}
          onChangeText={edit(setUsername)}
          placeholder="Username"
          keyboardType="email-address"
        />
        <PasswordField
          value={password}
          onChangeText={edit(setPassword)}
          visible={passwordVisible}
          onToggleVisible={() => setPasswordVisible((shown) => !shown)}
        />
        <Pressable
          onPress={() => navigation.navigate('ForgotScreen')}
          accessibilityRole="link"
          style={styles.forgot}
        >
          <Text style={styles.forgotText}>Forgot password?</Text>
        </Pressable>
        {!!error && <ErrorContainer error={error} />}
        {!!confirm && !confirmationSent && (
          <Pressable onPress={() => void handleResend()} accessibilityRole="link">
            <Text style={styles.resend}>Click here to resend the confirmation mail!</Text>
          </Pressable>
        )}
        {confirmationSent && <ErrorContainer success="Email sent successfully!" />}
        {localError !== '' && <ErrorContainer error={localError} />}
        <TextButton label="Sign In" loader={!!loading} onPress={handleSignIn} />
        <FormFooter
          question="Don't have an Account?"
          link="Sign Up"
          // Back to a registration screen already open below, rather than a second copy.
          onPress={() => navigation.navigate('Register', undefined, { pop: true })}
        />
      </FormHeader>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginBottom: SIZES.base },
  forgotText: { ...FONTS.body4, color: COLORS.primary, textDecorationLine: 'underline' },
  resend: {
    ...FONTS.body4,
    color: COLORS.secondary,
    textDecorationLine: 'underline',
    marginVertical: SIZES.base / 2,
  },
});
