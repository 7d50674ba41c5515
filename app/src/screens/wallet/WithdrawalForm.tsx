import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useMoneyIntent } from '../../shared/hooks/useMoneyIntent';
import type { Amount, Echo } from '../../shell/api/readers/fields';
import { useAuth } from '../../shell/auth/AuthContext';
import { MixedText } from '../../shell/components/MixedText';
import { showAlert } from '../../shell/platform/alerts';
import { busyLook } from '../../shell/theme';
import { minimumAbove } from './amounts';
import { PointsField } from './PointsField';
import { walletStyle as styles } from './walletStyle';
import { withdrawalRefusal } from './withdrawalRules';

const WITHDRAWAL_WORDS = { thing: 'withdrawal request', listedIn: 'Withdrawal History', made: 'made' };

const NOTICE = [
  '',
  'Note : Payment Time',
  'Monday - Saturday [ सोमवार - शनिवार ]',
  '11:00 AM To 11:00 PM',
  '',
  'पेमेंट ३० मिनट के अंदर होगा, अगर नहीं हुआ तो कृपया एडमिन सर से संपर्क करे।',
];

type Props = {
  /** The bank record's id, sent back as it came; none refuses every withdrawal. */
  bankId: Echo;
  minLimit: Amount;
  retainedShare: Amount;
  /** The success alert's "Ok". */
  onDone: () => void;
};

/** The withdrawal request card: points, "Withdraw" (one request per press) and the payment notice. */
export function WithdrawalForm({ bankId, minLimit, retainedShare, onDone }: Props) {
  const { userBalance, getUserBalance } = useAuth();
  const [points, setPoints] = useState('');
  const withdrawal = useMoneyIntent('saveWithdraw', WITHDRAWAL_WORDS);

  const withdraw = () => {
    if (withdrawal.busy) return;
    const refusal = withdrawalRefusal({
      bankId,
      balance: userBalance,
      amountText: points,
      minLimit,
      retainedShare,
    });
    if (refusal) {
      showAlert('Alert!', refusal);
      return;
    }
    // One press, one withdrawal: a second press while the first is on its way does nothing, and
    // its resends after a lost reply carry its key.
    withdrawal.start(
      { withdraw_points: points, bank_id: bankId },
      {
        onReply: ({ outcome, value }) => {
          getUserBalance();
          if (outcome === 'ok') showAlert('Success!', 'Withdrawal request sent Successfully', onDone);
          else if (outcome === 'refused') showAlert('Failed!', value.refusal);
        },
      },
    );
  };

  return (
    <View style={styles.card}>
      <PointsField heading="Withdrawal Request" value={points} onChangeText={setPoints} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Withdraw"
        accessibilityState={{ disabled: withdrawal.busy, busy: withdrawal.busy }}
        disabled={withdrawal.busy}
        style={[styles.button, withdrawal.busy && busyLook]}
        onPress={withdraw}
      >
        <Text style={styles.buttonText}>Withdraw</Text>
      </Pressable>
      <MixedText style={styles.hint}>
        {[`(मिनिमम ${minimumAbove(minLimit)} रुपये पेमेंट लिमिट.)`, ...NOTICE].join('\n')}
      </MixedText>
    </View>
  );
}
