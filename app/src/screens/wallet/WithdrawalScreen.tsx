/*
 * Shows the player's bank details and the withdrawal form, and leads on to the withdrawal history.
 * `useBankDetails` owns the record, its limits and both dialogs' state; the screen only spreads
 * that state into the overlay and passes the record's id and limits down to `WithdrawalForm`.
 * Pressing the update button asks for a code, a verified code opens the bank dialog, and a save's
 * reply leads home.
 */
import { Pressable, Text, View } from 'react-native';

import { OtpDialog } from '../../shared/components/OtpDialog';
import { ScreenFrame } from '../../shared/components/ScreenFrame';
import type { AppScreenProps } from '../../shell/navigation/types';
import { busyLook } from '../../shell/theme';
import { BankDialog } from './BankDialog';
import { useBankDetails } from './useBankDetails';
import { WithdrawalForm } from './WithdrawalForm';
import { walletStyle as styles } from './walletStyle';

/** A detail as shown: blank before the reply (or left out of it), "Not Available" when the backend holds none. */
function shown(value: string | null): string {
  if (value === null) return '';
  return value === '' ? 'Not Available' : value;
}

/**
 * The label is drawn even while the value is null, so the rows are in place before the reply fills
 * them.
 */
function Detail({ label, value }: { label: string; value: string | null }) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{shown(value)}</Text>
    </>
  );
}

/** The withdrawal screen: bank details (changed behind an OTP) and withdrawal requests. */
export function WithdrawalScreen({ navigation }: AppScreenProps<'Withdrawal'>) {
  // Shared by two paths: the timed return after a bank save and the "Ok" of the withdrawal success
  // alert.
  const goHome = () => navigation.navigate('Home');
  const bank = useBankDetails(goHome);
  const { record, otp } = bank;

  // The form takes its limits from the hook rather than from `record`, whose limits are null until
  // the reply; the hook falls back to 899 and '0.10'. `bank_id` has no such fallback, so
  // withdrawals are refused until a record with an id arrives.
  return (
    <ScreenFrame
      navigation={navigation}
      banner
      contentStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      overlay={
        <>
          <OtpDialog {...otp.dialog} />
          <BankDialog {...bank.dialog} />
        </>
      }
    >
      <View style={styles.card}>
        <Text style={styles.block}>UPI DETAILS</Text>
        <Detail label="UPI ID:" value={record.upi_id} />
        <Detail label="Phone Pe/G-Pay No:" value={record.phone_pe} />
        <Text style={styles.block}>BANK DETAILS</Text>
        <Detail label="Bank Account No.:" value={record.bank_acc} />
        <Detail label="Bank IFSC Code:" value={record.bank_ifsc} />
        {record.edit_eligible ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="UPDATE BANK DETAILS"
            accessibilityState={{ disabled: otp.sending, busy: otp.sending }}
            disabled={otp.sending}
            style={[styles.button, otp.sending && busyLook]}
            onPress={bank.askOtp}
          >
            <Text style={styles.buttonText}>UPDATE BANK DETAILS</Text>
          </Pressable>
        ) : null}
      </View>

      <WithdrawalForm
        bankId={record.bank_id}
        minLimit={bank.minLimit}
        retainedShare={bank.retainedShare}
        onDone={goHome}
      />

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
