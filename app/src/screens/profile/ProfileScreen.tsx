/*
 * Shows three profile fields in a card, as a label and a bold value per line. A table of labels
 * and field names drives the lines, and the reply hook supplies the values, starting from blanks.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ScreenFrame } from '../../shared/components/ScreenFrame';
import { useReply } from '../../shared/hooks/useReply';
import type { Profile } from '../../shell/api/readers/profile';
import type { AppScreenProps } from '../../shell/navigation/types';
import { colors, radius, spacing } from '../../shell/theme';

/**
 * With empty strings as the starting value, the labels are drawn at once and the values fill in
 * when the reply lands.
 */
const BLANK: Profile = { user_full_name: '', user_mbl_num: '', user_location: '' };

/**
 * The order here is the order on screen. Typing the field as keyof Profile makes a misspelt or
 * removed field a compile error, and each field also serves as its line's React key, so it may
 * appear only once.
 */
const LINES: [label: string, field: keyof Profile][] = [
  ['Name: ', 'user_full_name'],
  ['Mobile: ', 'user_mbl_num'],
  ['Location: ', 'user_location'],
];

/** The signed-in player's name, mobile and location, read-only, fetched once per login. */
export function ProfileScreen({ navigation }: AppScreenProps<'My Profile'>) {
  const { value: profile } = useReply('profileDetails', '', BLANK);
  return (
    <ScreenFrame navigation={navigation} banner>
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
    </ScreenFrame>
  );
}

/**
 * Each line draws its own top border, which also separates the first one from the heading.
 */
const styles = StyleSheet.create({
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
