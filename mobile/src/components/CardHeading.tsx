/*
 * Lays three labels out in the shared card styles, one each for the first, middle and last column.
 */
import { Text, View } from 'react-native';

import { cardStyles as s } from './cardStyles';

/** The heading row of a three-column card. */
export default function CardHeading({ labels }: { labels: readonly [string, string, string] }) {
  // The tuple type makes exactly three labels a compile-time condition, so no index can miss.
  return (
    <View style={s.row}>
      <View style={s.first}>
        <Text style={s.heading}>{labels[0]}</Text>
      </View>
      <View style={s.middle}>
        <Text style={s.heading}>{labels[1]}</Text>
      </View>
      <View style={s.last}>
        <Text style={s.heading}>{labels[2]}</Text>
      </View>
    </View>
  );
}
