import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ScreenFrame } from '../../shared/components/ScreenFrame';
import { newIntentKey } from '../../shell/api/intentKey';
import type { Amount } from '../../shell/api/readers/fields';
import { useRequest } from '../../shell/api/useRequest';
import { MixedText } from '../../shell/components/MixedText';
import type { AppScreenProps } from '../../shell/navigation/types';
import { showAlert } from '../../shell/platform/alerts';
import { debugLog } from '../../shell/platform/debugLog';
import { openLink } from '../../shell/platform/links';
import { leadingNumber, minimumAbove } from './amounts';
import { PointsField } from './PointsField';
import { walletStyle as styles } from './walletStyle';

/**
 * An exclusive limit: the amount has to be above it, so 99 means that 100 is the first whole
 * number accepted.
 */
const DEFAULT_MIN_LIMIT = 99;

export function AddPointsScreen({ navigation }: AppScreenProps<'Add Points'>) {
  const request = useRequest();
  const [addPoints, setAddPoints] = useState('');
  const [minLimit, setMinLimit] = useState<Amount>(DEFAULT_MIN_LIMIT);
  const [canSubmit, setCanSubmit] = useState(true);

  useEffect(() => {
    request('addPointSystemDetails', '', {
      // Without a limit that reads as a number the default stays.
      onReply: ({ value }) => {
        if (value.min_limit !== null) setMinLimit(value.min_limit);
      },
    });
  }, [request]);

  const submit = () => {
    setCanSubmit(false);
    if (!(leadingNumber(addPoints) > leadingNumber(minLimit))) {
      showAlert('Failed!', `Minimum Amount Rs. ${minimumAbove(minLimit)}/-`);
      return;
    }
    request(
      'addPoints',
      { add_points: addPoints },
      {
        onReply: ({ outcome, value: payment }) => {
          if (outcome !== 'ok') {
            showAlert('Failed!', payment.remark);
            return;
          }
          // The link is opened exactly as the backend gave it; the phone picks the app.
          openLink(payment.upi_url)
            .then((opened) => {
              if (!opened) return;
              navigation.navigate('PgLoader', {
                trans_id: payment.transaction_id,
                pg_id: '1',
                amt: payment.amount,
              });
            })
            .catch((error: unknown) => debugLog('payment link could not be followed', error));
        },
      },
      // One press, one payment: a resend after a lost reply gets the same link back.
      { key: newIntentKey() },
    );
  };

  return (
    <ScreenFrame
      navigation={navigation}
      banner
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.card}>
        <PointsField heading="Add Points" value={addPoints} onChangeText={setAddPoints} />
        <MixedText style={styles.hint}>{`(मिनिमम ${minimumAbove(minLimit)} रुपये)`}</MixedText>
        {canSubmit ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add Points"
            style={styles.button}
            onPress={submit}
          >
            <Text style={styles.buttonText}>Add Points</Text>
          </Pressable>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Transaction History"
        style={styles.wideButton}
        onPress={() => navigation.navigate('Transaction History')}
      >
        <Text style={styles.buttonText}>Transaction History</Text>
      </Pressable>
    </ScreenFrame>
  );
}
