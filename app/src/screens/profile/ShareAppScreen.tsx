import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ScreenFrame } from '../../shared/components/ScreenFrame';
import { STORE_URL } from '../../shell/config';
import type { AppScreenProps } from '../../shell/navigation/types';
import { openLink } from '../../shell/platform/links';
import { colors, radius, spacing } from '../../shell/theme';

const whatsapp = require('../../../assets/images/icons/whatsapp.png');

/** WhatsApp's send link with the store listing as the message, placed as it is (not percent-encoded). */
export const SHARE_LINK = `whatsapp://send?text=${STORE_URL}`;

/** Recommends the app through WhatsApp; the player picks the recipient there. */
export function ShareAppScreen({ navigation }: AppScreenProps<'ShareApp'>) {
  return (
    <ScreenFrame navigation={navigation} banner>
      <View style={styles.card}>
        <Text style={styles.heading} accessibilityRole="header">
          Share Application
        </Text>
        {/* Without WhatsApp the link opener fails; that goes to the debug log only. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Share on WhatsApp"
          onPress={() => void openLink(SHARE_LINK)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Image source={whatsapp} style={styles.icon} />
        </Pressable>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    alignItems: 'center',
    paddingVertical: spacing.lg,
  },
  heading: { fontSize: 18, fontWeight: 'bold', color: colors.primaryStrong, marginBottom: spacing.lg },
  button: { borderRadius: 48, padding: spacing.xs },
  pressed: { opacity: 0.6 },
  icon: { width: 88, height: 88 },
});
