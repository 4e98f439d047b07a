/*
 * Draws a panel of alerts from the `history` prop and keeps no list of its own. While `loading` is
 * set a spinner takes the place of the whole content; otherwise the heading and column names come
 * first, then either the empty picture or one row per alert. The heading button and each row's
 * pencil lead to the same `AddAlerts` route, the pencil with the alert's `_id` as parameter.
 * Deleting goes through the store, so a row leaves the panel only when a new `history` arrives
 * without it.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Image, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { AlertRecord, AlertsRecord } from '@/api/records';
import { COLORS, FONTS, SIZES, icons } from '@/constants';
import EmptyArray from '@/components/EmptyArray';
import Spinner from '@/components/Spinner';
import type { RootStackParamList } from '@/navigation/navigation';
import TextButton from '@/components/TextButton';
import { removeAlert } from '@/store/actions';
import { useAppDispatch } from '@/store/hooks';
import { relativeTimePhrase } from '@/utils/relativeTime';

type Props = {
  history?: AlertsRecord;
  /**
   * Wins over `history`: alerts that are already there give way to the spinner while this is true.
   */
  loading?: boolean;
  customContainerStyle?: StyleProp<ViewStyle>;
};

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The alert panel: a heading with "New +", column headings and one row per alert. */
export default function Alerts({ history, loading, customContainerStyle }: Props) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render.
  const navigation = useNavigation<Navigation>();

  if (loading) {
    return (
      <View style={[styles.panel, styles.centre, customContainerStyle]}>
        <Spinner testID="alerts-loading" />
      </View>
    );
  }

  // Three cases follow: undefined draws neither picture nor rows, an empty array draws the
  // picture, and two alerts draw two rows keyed by `_id`.
  const list = history?.alerts;
  return (
    <View style={[styles.panel, customContainerStyle]}>
      <View style={styles.heading}>
        <Text style={FONTS.h2}>Alert</Text>
        <TextButton
          label="New +"
          onPress={() => navigation.navigate('AddAlerts')}
          customContainerStyle={styles.newButton}
          customLabelStyle={styles.newLabel}
        />
      </View>
      <View style={styles.columns}>
        {['Title', 'Type', 'Action'].map((name) => (
          <View key={name} style={styles.column}>
            <Text style={[FONTS.h4, styles.pill, styles.pillText]}>{name}</Text>
          </View>
        ))}
      </View>
      {Array.isArray(list) && list.length === 0 && <EmptyArray />}
      {Array.isArray(list) &&
        list.map((alert, index) => (
          <AlertRow key={alert._id} alert={alert} first={index === 0} navigation={navigation} />
        ))}
    </View>
  );
}

function AlertRow({
  alert,
  first,
  navigation,
}: {
  alert: AlertRecord;
  /**
   * The dividing line is a top border, so the first row goes without one: three rows show two
   * lines.
   */
  first: boolean;
  navigation: Navigation;
}) {
  // The result of the dispatched removal is dropped with `void`, so the row itself shows neither
  // progress nor outcome.
  const dispatch = useAppDispatch();
  return (
    <View style={[styles.row, !first && styles.separator]} testID={`alert-${alert._id}`}>
      <View style={styles.column}>
        <Text style={FONTS.h4} numberOfLines={2}>
          {alert.title}
        </Text>
        <Text style={[FONTS.body5, styles.time]}>{relativeTimePhrase(alert.createdAt)}</Text>
      </View>
      <View style={styles.column}>
        <Text style={[FONTS.body4, styles.pill, styles.pillText]}>{alert.type}</Text>
      </View>
      <View style={[styles.column, styles.actions]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Edit ${alert.title}`}
          onPress={() => navigation.navigate('AddAlerts', { _id: alert._id })}
          hitSlop={8}
        >
          <Image source={icons.pencil} style={[styles.icon, { tintColor: COLORS.primary }]} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete ${alert.title}`}
          onPress={() => void dispatch(removeAlert(alert._id))}
          hitSlop={8}
        >
          <Image source={icons.Delete} style={[styles.icon, { tintColor: COLORS.red }]} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Headings and row cells share `column`, whose equal `flex` keeps them lined up; `actions` comes
 * after it and turns the last cell into a horizontal one. `overflow: 'hidden'` lets the rounded
 * corners clip a pill's background on iOS.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: COLORS.white,
    marginHorizontal: SIZES.padding,
    marginTop: SIZES.padding,
    padding: SIZES.padding,
    borderRadius: SIZES.radius,
  },
  centre: { alignItems: 'center', justifyContent: 'center', minHeight: 120 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  newButton: {
    backgroundColor: COLORS.lightGray1,
    paddingHorizontal: SIZES.padding,
    marginTop: 0,
    marginBottom: 0,
  },
  newLabel: { color: COLORS.black },
  columns: { flexDirection: 'row', marginTop: SIZES.padding, marginBottom: SIZES.base },
  column: { flex: 1, justifyContent: 'center' },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: COLORS.lightGray1,
    borderRadius: SIZES.radius,
    paddingHorizontal: SIZES.base,
    overflow: 'hidden',
  },
  pillText: { color: COLORS.gray },
  row: { flexDirection: 'row', paddingVertical: SIZES.base + 4 },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.lightGray },
  time: { color: COLORS.gray },
  actions: { flexDirection: 'row', alignItems: 'center', gap: SIZES.padding },
  icon: { width: 22, height: 22 },
});
