/*
 * Walks the user through three steps before anything is deleted: the delete button reveals the
 * reasons, a reason opens a dialog, and "Yes" in the dialog runs handleDelete. That method first
 * asks the backend to delete the account and then ends the local session through endSession. The
 * outcome is reported by toast.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import * as ApiClient from '@/api/ApiClient';
import { endSession } from '@/components/endSession';
import { showAlert } from '@/platform/alertDialog';
import { useGoogleConfiguration } from '@/components/useGoogleLogin';
import { COLORS, FONTS, SIZES } from '@/constants';
import { showToastWithGravityAndOffset } from '@/platform/toast';
import HeaderBar from '@/components/HeaderBar';
import Screen from '@/components/Screen';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

/**
 * The texts double as React keys in the list below, so they must differ from one another.
 */
const reasons = ['No longer want to use this account.', "The app doesn't satisfy the need.", 'Other'];

/** Deletes the signed-in user's account, after a reason and a confirmation. */
export default function ManageAccount() {
  const dispatch = useAppDispatch();
  // Coerced to a real boolean, since endSession takes it as an argument to learn whether Google
  // sign-in was used.
  const googleStatus = !!useAppSelector((state) => state.googleStatus.googleStatus);
  const [reasonsShown, setReasonsShown] = useState(false);
  useGoogleConfiguration();

  const handleDelete = async () => {
    let ended: boolean;
    try {
      // The order matters: if the backend refuses, the await throws, endSession is not reached and
      // the user stays signed in with the account intact.
      await ApiClient.deleteAccount();
      ended = await endSession(dispatch, googleStatus);
    } catch (error) {
      console.log('Account not deleted:', ApiClient.apiErrorMessage(error) ?? error);
      showToastWithGravityAndOffset('Error occured while deleting the account!');
      // Leaves before the check on ended, which has been assigned only when both awaits succeeded.
      return;
    }
    // The success toast depends on the result of endSession; when it resolves to false, nothing is
    // shown.
    if (ended) showToastWithGravityAndOffset('Account deleted!');
  };

  // Every reason row ends up here. Cancel has no handler, so choosing it starts no request.
  const confirmDelete = () =>
    showAlert('Delete', 'Are you really want to delete the account?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes', onPress: () => void handleDelete() },
    ]);

  // One card or one button is drawn, never both. Nothing sets reasonsShown back to false, so the
  // reasons stay open until the screen is unmounted.
  return (
    <Screen style={styles.screen}>
      <HeaderBar />
      {reasonsShown ? (
        <View style={styles.card}>
          <Text style={styles.cardTitle}>Deletion Reason</Text>
          {reasons.map((reason, index) => (
            <Pressable
              key={reason}
              onPress={confirmDelete}
              accessibilityRole="button"
              style={[styles.reason, index > 0 && styles.divided]}
            >
              <Text style={styles.reasonText}>{reason}</Text>
            </Pressable>
          ))}
        </View>
      ) : (
        <Pressable onPress={() => setReasonsShown(true)} accessibilityRole="button" style={styles.delete}>
          <Text style={styles.deleteText}>Delete User Account</Text>
        </Pressable>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.lightGray1 },
  delete: {
    marginHorizontal: SIZES.padding,
    marginTop: SIZES.padding,
    height: 50,
    borderRadius: SIZES.radius,
    backgroundColor: '#ed5e68',
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { ...FONTS.h2, fontSize: SIZES.h2, color: COLORS.white, fontWeight: '600' },
  card: {
    marginHorizontal: SIZES.padding,
    marginTop: SIZES.padding,
    padding: SIZES.base * 2,
    borderRadius: SIZES.radius,
    backgroundColor: COLORS.white,
  },
  cardTitle: { ...FONTS.h3, color: COLORS.black, marginBottom: SIZES.base },
  reason: { paddingVertical: SIZES.base * 1.5 },
  divided: { borderTopWidth: 1, borderTopColor: COLORS.lightGray },
  reasonText: { ...FONTS.body3, color: COLORS.black },
});
