// The yardsticks' list: plain text rows in a scroll view, drawn with the app's toolkit.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

type Props = { texts: string[]; listId: string; rowId: string; header?: ReactNode };

/**
 * A header becomes child 0 of the scroll view, the index that sticks. Without one the index list
 * is undefined, or the first text row would stick instead. Rows are keyed by position, so equal
 * texts do not clash.
 */
export function PlainRows({ texts, listId, rowId, header }: Props) {
  return (
    <ScrollView style={styles.list} stickyHeaderIndices={header ? [0] : undefined} testID={listId}>
      {header && <View style={styles.row}>{header}</View>}
      {texts.map((text, i) => (
        <View key={i} style={styles.row} testID={rowId}>
          <Text>{text}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { height: 700 },
  row: { paddingVertical: 10, paddingHorizontal: 8, backgroundColor: '#fff' },
});
