import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useRequest } from '../../shell/api/useRequest';
import { Icon, type IconName } from '../../shell/components/Icon';
import { navigationRef } from '../../shell/navigation/navigationRef';
import type { AppScreenProps } from '../../shell/navigation/types';
import { showAlert } from '../../shell/platform/alerts';
import { colors, spacing } from '../../shell/theme';
import {
  initialPoll,
  POLL_EVERY_MS,
  type PollState,
  pollReply,
  pollTick,
  RETURN_HOME_AFTER_MS,
} from './paymentPoll';

type Block = { icon: IconName; text: string };

const BLOCKS: Record<string, Block> = {
  Success: { icon: 'check-circle', text: 'Thank you ! We have received the amount.' },
  Failed: { icon: 'cancel', text: 'Transaction Failed.' },
  Timeout: { icon: 'hourglass-top', text: 'Oops ! Bank is taking too much time. Please check your wallet.' },
};

/** The block of a status; the status is the backend's text, so only the table's own keys count. */
function blockOf(status: string): Block | undefined {
  return Object.hasOwn(BLOCKS, status) ? BLOCKS[status] : undefined;
}

function goHome(): void {
  if (navigationRef.isReady()) navigationRef.navigate('Home');
}

/** Follows a payment: asks its status every 4 s, shows the outcome, then returns home by itself. */
export function PgLoaderScreen({ route }: AppScreenProps<'PgLoader'>) {
  const request = useRequest();
  const { trans_id, pg_id } = route.params;
  const poll = useRef<PollState>(initialPoll);
  const [view, setView] = useState<PollState>(initialPoll);

  // Asks with the payment this screen shows; the poll's clock does not restart for it.
  const ask = useEffectEvent(() => {
    request(
      'transactionStatus',
      { transaction_id: trans_id, pg_id },
      {
        onReply: ({ outcome, value }) => {
          if (outcome === 'ok') {
            poll.current = pollReply(poll.current, value.payment_status);
            setView(poll.current);
          } else {
            showAlert('Alert!', value.remark, goHome);
          }
        },
      },
    );
  });

  // One poll per visit.
  useEffect(() => {
    const timer = setInterval(() => {
      const { next, action } = pollTick(poll.current);
      poll.current = next;
      setView(next);
      if (action === 'request') ask();
      // The return home still happens once the screen has gone: it is not cleared.
      if (action === 'returnHome') setTimeout(goHome, RETURN_HOME_AFTER_MS);
    }, POLL_EVERY_MS);
    return () => clearInterval(timer);
  }, []);

  const block = blockOf(view.status);
  return (
    <View style={styles.panel}>
      {view.waiting ? (
        <>
          <Text style={styles.text}>Please wait...</Text>
          <Bubbles />
        </>
      ) : null}
      {block ? (
        <View style={styles.block} testID={`payment-${view.status}`}>
          <Icon name={block.icon} size={96} color={colors.white} />
          <Text style={styles.text}>{block.text}</Text>
        </View>
      ) : null}
    </View>
  );
}

/** Three white bubbles that swell in turn. */
function Bubbles() {
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, { toValue: 3, duration: 1200, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);
  return (
    <View style={styles.bubbles} accessibilityRole="progressbar" accessibilityLabel="Loading">
      {[0, 1, 2].map((i) => (
        <Animated.View
          key={i}
          style={[
            styles.bubble,
            {
              opacity: phase.interpolate({
                inputRange: [i, i + 0.5, i + 1, 3],
                outputRange: [0.3, 1, 0.3, 0.3],
                extrapolate: 'clamp',
              }),
            },
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  // Large bold text: white on the exact green reads at 3:1 and more.
  text: { color: colors.white, fontSize: 19, fontWeight: 'bold', textAlign: 'center', marginTop: spacing.md },
  block: { alignItems: 'center', marginTop: spacing.xl },
  bubbles: { flexDirection: 'row', marginTop: spacing.lg },
  bubble: { width: 14, height: 14, borderRadius: 7, backgroundColor: colors.white, marginHorizontal: 6 },
});
