/*
 * Takes an email address, asks the backend for a password-reset mail and then confirms it. The
 * screen has three faces: the form, a spinner in its place while the request runs, and the
 * confirmation. `sent` outranks `loader` in the rendering and is never set back, so sending
 * another mail takes a freshly mounted screen.
 */
import { validate } from 'email-validator';
import { useState } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import * as ApiClient from '@/api/ApiClient';
import FormInput from '@/components/FormInput';
import FormScreen from '@/components/FormScreen';
import Spinner from '@/components/Spinner';
import { COLORS, FONTS, SIZES, images } from '@/constants';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import ErrorContainer from '@/components/ErrorContainer';
import TextButton from '@/components/TextButton';

/**
 * The refusal text of a reset request: the body's own `message`, else the backend's
 * usual `error.message`; empty when no body came back.
 */
function refusalText(error: unknown): string {
  // The cast only informs the compiler. Any thrown value may arrive here, so each step is optional
  // and an error without a response gives undefined.
  const data = (error as ApiClient.ApiError | undefined)?.response?.data;
  // A `message` that is not a string, such as a list, is passed over and the shared helper gets
  // its turn.
  if (typeof data?.message === 'string') return data.message;
  return ApiClient.apiErrorMessage(error) ?? '';
}

/** Asks the backend to mail a password-reset link. */
export default function FortgotScreen() {
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [loader, setLoader] = useState(false);
  const [sent, setSent] = useState(false);

  // Checks the address locally, then sends it. While `loader` is set the input and the Send button
  // are unmounted, so a second request cannot be started; the address lives in state and is filled
  // in again if the form returns.
  const handlePassword = async () => {
    setLoader(true);
    // This runs before the first await, so React batches both loader updates and an invalid
    // address shows its error without a flash of the spinner.
    if (!validate(email)) {
      setLoader(false);
      setError('Please enter a valid email');
      return;
    }
    try {
      await ApiClient.forgotPassword({ email });
    } catch (failure) {
      setLoader(false);
      setError(refusalText(failure));
      return;
    }
    showToastWithGravityAndOffset('Email send successfully!');
    // Set before the loader is cleared, so the form cannot reappear between the two updates.
    setSent(true);
    setLoader(false);
  };

  return (
    <FormScreen>
      <Image
        testID={sent ? 'sent-picture' : 'forgot-picture'}
        source={sent ? images.sent : images.forgot}
        style={[styles.picture, sent && styles.sentPicture]}
        resizeMode="contain"
      />
      {sent ? (
        <Text style={styles.sentText}>Password Reset Email has been sent. Check you Email box</Text>
      ) : (
        <>
          <Text style={styles.title}>Reset password</Text>
          <Text style={styles.hint}>
            Enter the email associated with your account and we&apos;ll send an email with instruction to
            reset your password.
          </Text>
          {loader ? (
            <Spinner testID="reset-busy" />
          ) : (
            <>
              <Text style={styles.label}>Email Address</Text>
              <FormInput
                value={email}
                onChangeText={(value) => {
                  // Editing the address also removes the error, which belonged to the previous
                  // attempt.
                  setEmail(value);
                  setError('');
                }}
                placeholder="Email"
                keyboardType="email-address"
              />
              {error !== '' && <ErrorContainer error={error} />}
              <TextButton label="Send" onPress={() => void handlePassword()} />
            </>
          )}
        </>
      )}
    </FormScreen>
  );
}

/**
 * Picture sizes are computed once from the width: 360 gives a picture 300 wide and 180 high.
 */
const styles = StyleSheet.create({
  picture: {
    width: (SIZES.width * 5) / 6,
    height: SIZES.width / 2,
    alignSelf: 'center',
    marginBottom: SIZES.padding,
  },
  sentPicture: { marginTop: SIZES.padding * 3 },
  sentText: { ...FONTS.body3, color: COLORS.gray, textAlign: 'center' },
  title: { ...FONTS.h2, color: COLORS.black, marginBottom: SIZES.base },
  hint: { ...FONTS.body5, color: COLORS.gray, marginBottom: SIZES.padding },
  label: { ...FONTS.h4, color: COLORS.black, marginBottom: SIZES.base },
});
