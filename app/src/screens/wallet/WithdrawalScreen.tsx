import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { DialogFrame, OtpDialog } from '../../shared/components/OtpDialog';
import { ScreenFrame } from '../../shared/components/ScreenFrame';
import { useMoneyIntent } from '../../shared/hooks/useMoneyIntent';
import { useOtpExchange } from '../../shared/hooks/useOtpExchange';
import { dialogPlaceholderColor, dialogStyle } from '../../shared/styles/formStyle';
import { newIntentKey } from '../../shell/api/intentKey';
import type { Amount, BankDetails, Echo } from '../../shell/api/readers';
import { useRequest } from '../../shell/api/useRequest';
import { useAuth } from '../../shell/auth/AuthContext';
import { MixedText } from '../../shell/components/MixedText';
import type { AppScreenProps } from '../../shell/navigation/types';
import { showAlert } from '../../shell/platform/alerts';
import { busyLook } from '../../shell/theme';
import { minimumAbove } from './amounts';
import { PointsField } from './PointsField';
import { walletStyle as styles } from './walletStyle';
import { withdrawalRefusal } from './withdrawalRules';

const WITHDRAWAL_WORDS = { thing: 'withdrawal request', listedIn: 'Withdrawal History', made: 'made' };

/** After a save's reply the bank dialog stays this long, then the app goes home. */
export const BANK_DIALOG_CLOSE_MS = 2000;

type BankForm = {
  upi_id: string | null;
  phone_pe: string | null;
  bank_acc: string | null;
  confirm_acc: string | null;
  bank_ifsc: string | null;
};

const emptyForm: BankForm = {
  upi_id: null,
  phone_pe: null,
  bank_acc: null,
  confirm_acc: null,
  bank_ifsc: null,
};

const BANK_INPUTS: readonly { field: keyof BankForm; placeholder: string; numeric: boolean }[] = [
  { field: 'upi_id', placeholder: 'Enter UPI ID', numeric: false },
  { field: 'phone_pe', placeholder: 'Enter Phone Pe/G-Pay No', numeric: false },
  { field: 'bank_acc', placeholder: 'Enter Bank Account Number', numeric: true },
  { field: 'confirm_acc', placeholder: 'Confirm Bank Account Number', numeric: true },
  { field: 'bank_ifsc', placeholder: 'Enter Bank IFSC Code', numeric: false },
];

const NOTICE = [
  '',
  'Note : Payment Time',
  'Monday - Saturday [ सोमवार - शनिवार ]',
  '11:00 AM To 11:00 PM',
  '',
  'पेमेंट ३० मिनट के अंदर होगा, अगर नहीं हुआ तो कृपया एडमिन सर से संपर्क करे।',
];

/** Before the reply, no detail and no bank account. */
const NO_RECORD: BankDetails = {
  upi_id: null,
  phone_pe: null,
  bank_acc: null,
  bank_ifsc: null,
  bank_id: null,
  min_limit: null,
  eligible_amt_per_limit: null,
  edit_eligible: false,
};

/** A detail as shown: blank before the reply (or left out of it), "Not Available" when the backend holds none. */
function shown(value: string | null): string {
  if (value === null) return '';
  return value === '' ? 'Not Available' : value;
}

/** The withdrawal screen: bank details (changed behind an OTP) and withdrawal requests. */
export function WithdrawalScreen({ navigation }: AppScreenProps<'Withdrawal'>) {
  const request = useRequest();
  const { userBalance, getUserBalance } = useAuth();
  const [record, setRecord] = useState<BankDetails>(NO_RECORD);
  const [minLimit, setMinLimit] = useState<Amount>(899);
  const [share, setShare] = useState<Amount>('0.10');
  const [mayEdit, setMayEdit] = useState(false);
  const [withdrawPoints, setWithdrawPoints] = useState('');
  const [bankOpen, setBankOpen] = useState(false);
  const [bankMessage, setBankMessage] = useState('');
  const [resetSession, setResetSession] = useState<Echo>(null);
  const [form, setForm] = useState<BankForm>(emptyForm);
  const withdrawal = useMoneyIntent('saveWithdraw', WITHDRAWAL_WORDS);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (closeTimer.current) clearTimeout(closeTimer.current);
    },
    [],
  );

  useEffect(() => {
    request('bankDetails', '', {
      onReply: ({ value: details }) => {
        if (!details) return;
        setRecord(details);
        if (details.min_limit !== null) setMinLimit(details.min_limit);
        if (details.eligible_amt_per_limit !== null) setShare(details.eligible_amt_per_limit);
        setMayEdit(details.edit_eligible);
      },
    });
  }, [request]);

  const otp = useOtpExchange({
    resend: 'resendOtpBank',
    verify: 'verifyOtpBank',
    verifyingText: 'Checking...',
    onVerified: ({ msg, reset_session_id }) => {
      setBankMessage(msg);
      setBankOpen(true);
      setResetSession(reset_session_id);
    },
  });

  const sendOtp = () => otp.send('sendOtpBank');

  const saveBank = () => {
    if (resetSession === null || resetSession === '') {
      showAlert('Alert', 'OTP not verified');
      return;
    }
    // Typing the number twice is there to catch a slip before money goes to a wrong account.
    if ((form.bank_acc ?? '') !== (form.confirm_acc ?? '')) {
      showAlert('Alert', 'Bank Account Number not matched');
      return;
    }
    const body = {
      phone_pe: form.phone_pe,
      bank_id: record.bank_id,
      upi_id: form.upi_id,
      bank_ifsc: form.bank_ifsc,
      bank_acc: form.bank_acc,
      reset_session_id: resetSession,
    };
    // The one save of these details: sent again under its key when its reply is lost.
    request(
      'saveBankDetails',
      body,
      {
        onReply: ({ outcome, value }) => {
          if (outcome === 'ok') {
            setResetSession('');
            setBankMessage(value.msg);
          } else if (outcome === 'refused') {
            setBankOpen(false);
            showAlert('Alert', value.msg);
          }
          closeTimer.current = setTimeout(() => {
            setBankOpen(false);
            navigation.navigate('Home');
          }, BANK_DIALOG_CLOSE_MS);
        },
      },
      { key: newIntentKey() },
    );
  };

  const withdraw = () => {
    if (withdrawal.busy) return;
    const refusal = withdrawalRefusal({
      bankId: record.bank_id,
      balance: userBalance,
      amountText: withdrawPoints,
      minLimit,
      retainedShare: share,
    });
    if (refusal) {
      showAlert('Alert!', refusal);
      return;
    }
    // One press, one withdrawal: a second press while the first is on its way does nothing, and
    // its resends after a lost reply carry its key.
    withdrawal.start(
      { withdraw_points: withdrawPoints, bank_id: record.bank_id },
      {
        onReply: ({ outcome, value }) => {
          getUserBalance();
          if (outcome === 'ok') {
            showAlert('Success!', 'Withdrawal request sent Successfully', () => navigation.navigate('Home'));
          } else if (outcome === 'refused') {
            showAlert('Failed!', value.refusal);
          }
        },
      },
    );
  };

  const detail = (label: string, value: string | null) => (
    <>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{shown(value)}</Text>
    </>
  );

  const dialogs = (
    <>
      <OtpDialog {...otp.dialog} />

      <DialogFrame
        visible={bankOpen}
        title="Update Bank Details"
        message={bankMessage}
        onClose={() => setBankOpen(false)}
        testID="bank-dialog"
      >
        {resetSession !== '' ? (
          <>
            {BANK_INPUTS.map(({ field, placeholder, numeric }) => (
              <TextInput
                key={field}
                style={dialogStyle.input}
                value={form[field] ?? ''}
                onChangeText={(text) => setForm((current) => ({ ...current, [field]: text }))}
                placeholder={placeholder}
                placeholderTextColor={dialogPlaceholderColor}
                keyboardType={numeric ? 'number-pad' : 'default'}
                autoCapitalize={field === 'bank_ifsc' ? 'characters' : 'none'}
                accessibilityLabel={placeholder}
              />
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Update"
              style={dialogStyle.button}
              onPress={saveBank}
            >
              <Text style={dialogStyle.buttonText}>Update</Text>
            </Pressable>
          </>
        ) : null}
      </DialogFrame>
    </>
  );

  return (
    <ScreenFrame
      navigation={navigation}
      banner
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={dialogs}
    >
      <View style={styles.card}>
        <Text style={styles.block}>UPI DETAILS</Text>
        {detail('UPI ID:', record.upi_id)}
        {detail('Phone Pe/G-Pay No:', record.phone_pe)}
        <Text style={styles.block}>BANK DETAILS</Text>
        {detail('Bank Account No.:', record.bank_acc)}
        {detail('Bank IFSC Code:', record.bank_ifsc)}
        {mayEdit ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="UPDATE BANK DETAILS"
            accessibilityState={{ disabled: otp.sending, busy: otp.sending }}
            disabled={otp.sending}
            style={[styles.button, otp.sending && busyLook]}
            onPress={sendOtp}
          >
            <Text style={styles.buttonText}>UPDATE BANK DETAILS</Text>
          </Pressable>
        ) : null}
      </View>

      <View style={styles.card}>
        <PointsField heading="Withdrawal Request" value={withdrawPoints} onChangeText={setWithdrawPoints} />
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

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="View Withdrawal History"
        style={styles.wideButton}
        onPress={() => navigation.navigate('WithdrawalHistory')}
      >
        <Text style={styles.buttonText}>View Withdrawal History</Text>
      </Pressable>
    </ScreenFrame>
  );
}
