/*
 * Mirrors the alert queue from the alerts platform module into local state and draws only its
 * first entry, inside the shared modal layer. The two buttons and the modal's back never change
 * that state themselves: they call dismissAlert with the alert's id, and the picture changes when
 * the subscription passes a new queue to setQueue.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { type AlertRequest, dismissAlert, subscribeAlerts } from '../platform/alerts';
import { colors, modalBackdrop, radius, spacing, touchTarget } from '../theme';
import { AppModal } from './AppModal';

/**
 * Draws the alert on top of the queue: a title, a message, "Ok" and the alert's action when it
 * has one. The box is an alert region, so screen readers speak it as it appears; back is "Ok".
 */
export function AlertHost() {
  const [queue, setQueue] = useState<readonly AlertRequest[]>([]);
  // The state setter itself is the listener, and what subscribeAlerts returns becomes the effect's
  // cleanup, so unmounting ends the subscription. The empty list keeps it to one subscription per
  // mount.
  useEffect(() => subscribeAlerts(setQueue), []);
  // With a queue of [A, B], A is drawn and B waits until a queue arrives that starts with it; an
  // empty queue gives undefined here.
  const alert = queue[0];
  if (!alert) return null;
  return (
    <AppModal visible label={alert.title} onClose={() => dismissAlert(alert.id)}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{alert.title}</Text>
          <Text style={styles.message}>{alert.message}</Text>
          <View style={styles.buttons}>
            {alert.action ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={alert.action.label}
                onPress={() => dismissAlert(alert.id, 'action')}
                testID="alert-action"
                style={styles.button}
              >
                <Text style={styles.buttonText}>{alert.action.label}</Text>
              </Pressable>
            ) : null}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Ok"
              onPress={() => dismissAlert(alert.id)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Ok</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The box fills narrow screens but stops growing at 360: 320 of free width gives 320, 500 gives
 * 360.
 */
const styles = StyleSheet.create({
  backdrop: modalBackdrop,
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.xl,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.nearBlack, marginBottom: spacing.sm },
  message: { fontSize: 15, color: colors.nearBlack, marginBottom: spacing.xl },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: {
    minWidth: touchTarget,
    minHeight: touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
  },
  buttonText: { color: colors.primaryStrong, fontWeight: 'bold', fontSize: 15 },
});
