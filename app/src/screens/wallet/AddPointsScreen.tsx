import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { textOf } from '../../shell/api/envelope';
import { useApi } from '../../shell/api/useApi';
import { MixedText } from '../../shell/components/MixedText';
import { TopHeader } from '../../shell/components/TopHeader';
import type { AppScreenProps } from '../../shell/navigation/types';
import { showAlert } from '../../shell/platform/alerts';
import { openLink } from '../../shell/platform/links';
import { walletStyle as styles } from '../../styles/walletStyle';
import { isRecord } from '../markets/game';
import { SliderComponent } from '../markets/SliderComponent';
import { leadingNumber, minimumAbove } from './amounts';
import { PointsField } from './PointsField';

const DEFAULT_MIN_LIMIT = 99;

export function AddPointsScreen({ navigation }: AppScreenProps<'Add Points'>) {
  const api = useApi();
  const [addPoints, setAddPoints] = useState('');
  const [minLimit, setMinLimit] = useState<unknown>(DEFAULT_MIN_LIMIT);
  const [canSubmit, setCanSubmit] = useState(true);

  useEffect(() => {
    void api('addPointSystemDetails').then((reply) => {
      const data = reply?.envelope.data;
      if (!isRecord(data)) return;
      const limit = data.min_limit;
      if (Number.isFinite(leadingNumber(limit))) setMinLimit(limit);
    });
  }, [api]);

  const submit = () => {
    setCanSubmit(false);
    if (!(leadingNumber(addPoints) > leadingNumber(minLimit))) {
      showAlert('Failed!', `Minimum Amount Rs. ${minimumAbove(minLimit)}/-`);
      return;
    }
    void api('addPoints', { add_points: addPoints }).then(async (reply) => {
      if (!reply) return;
      if (reply.outcome !== 'ok') {
        showAlert('Failed!', textOf(reply.envelope.remark));
        return;
      }
      const data = isRecord(reply.envelope.data) ? reply.envelope.data : {};
      // The link is opened exactly as the backend gave it; the phone picks the app.
      if (await openLink(textOf(data.upi_url))) {
        const transId = data.transaction_id;
        navigation.navigate('PgLoader', {
          trans_id: typeof transId === 'number' ? transId : textOf(transId),
          pg_id: '1',
          amt: textOf(data.amount),
        });
      }
    });
  };

  return (
    <View style={styles.root}>
      <TopHeader navigation={navigation} />
      <SliderComponent />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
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
      </ScrollView>
    </View>
  );
}
