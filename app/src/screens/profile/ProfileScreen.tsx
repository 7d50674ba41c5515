import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { textOf } from '../../shell/api/envelope';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { colors, radius, spacing } from '../../styles/theme';
import { useReplyOnce } from '../history/useReplyOnce';
import { isRecord } from '../markets/game';
import { SliderComponent } from '../markets/SliderComponent';

export type Profile = { user_full_name: string; user_mbl_num: string; user_location: string };

const BLANK: Profile = { user_full_name: '', user_mbl_num: '', user_location: '' };

/** The profile record; a missing value stays blank. */
export function readProfile(data: unknown): Profile {
  if (!isRecord(data)) return BLANK;
  return {
    user_full_name: textOf(data.user_full_name),
    user_mbl_num: textOf(data.user_mbl_num),
    user_location: textOf(data.user_location),
  };
}

const LINES: [label: string, field: keyof Profile][] = [
  ['Name: ', 'user_full_name'],
  ['Mobile: ', 'user_mbl_num'],
  ['Location: ', 'user_location'],
];

/** The signed-in player's name, mobile and location, read-only, fetched once per login. */
export function ProfileScreen({ navigation }: AppScreenProps<'My Profile'>) {
  const { value: profile } = useReplyOnce('profileDetails', '', readProfile, BLANK);
  return (
    <View style={styles.root}>
      <TopHeader navigation={navigation} />
      <SliderComponent />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">
            My Profile
          </Text>
          {LINES.map(([label, field]) => (
            <View key={field} style={styles.line}>
              <Text style={styles.text}>
                {label}
                <Text style={styles.value}>{profile[field]}</Text>
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md },
  card: { backgroundColor: colors.white, borderRadius: radius.md, paddingVertical: spacing.sm },
  heading: {
    fontSize: 18,
    fontWeight: 'bold',
    color: colors.primaryStrong,
    textAlign: 'center',
    paddingVertical: spacing.md,
  },
  line: {
    borderTopWidth: 1,
    borderTopColor: colors.lightGrey,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  text: { fontSize: 15, color: colors.nearBlack, textAlign: 'center' },
  value: { fontWeight: 'bold' },
});
