import { useNavigation } from '@react-navigation/native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONTS, SIZES, icons } from '@/constants';

type Props = { goback?: boolean };

/** The top bar with a back arrow; `goback` true hides the arrow. */
export default function HeaderBar({ goback }: Props) {
  const navigation = useNavigation();

  // On a stack route this returns to the route below; on a tab it returns to the first tab.
  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('Home' as never);
  };

  return (
    <View style={styles.row}>
      {!goback && (
        <Pressable style={styles.left} onPress={back} accessibilityRole="button" accessibilityLabel="Back">
          <Image source={icons.back_arrow} style={styles.arrow} resizeMode="contain" />
          <Text style={FONTS.h2} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: SIZES.base,
    paddingTop: SIZES.body2 - 8,
  },
  left: { flex: 0.5, flexDirection: 'row', alignItems: 'center' },
  arrow: { width: 25, height: 25, tintColor: COLORS.gray },
});
