import type { ReactNode } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { AppModal } from '../../shell/components/AppModal';
import { busyLook } from '../../shell/theme';
import { dialogPlaceholderColor, dialogStyle as styles } from '../styles/formStyle';

type FrameProps = {
  visible: boolean;
  title: string;
  /** The strip under the heading; an empty message shows no strip. */
  message: string;
  /** The back button (and Escape on the web) calls it; what was typed stays. */
  onClose: () => void;
  testID?: string;
  children?: ReactNode;
};

/** A centred white box that slides in over the screen: heading, rule, message strip, content. */
export function DialogFrame({ visible, title, message, onClose, testID, children }: FrameProps) {
  return (
    <AppModal
      visible={visible}
      label={title}
      // It slides in and goes at once, as on Android. On the web a dialog sliding out would
      // keep hold of the focus meanwhile, away from the dialog that follows it.
      animationType={visible ? 'slide' : 'none'}
      onClose={onClose}
      testID={testID}
    >
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.heading} accessibilityRole="header">
            {title}
          </Text>
          <View style={styles.rule} />
          {message !== '' ? (
            <View style={styles.strip} accessibilityLiveRegion="polite">
              <Text style={styles.stripText}>{message}</Text>
            </View>
          ) : null}
          {children}
        </View>
      </View>
    </AppModal>
  );
}

export type OtpDialogProps = {
  visible: boolean;
  message: string;
  /** The code as typed; null until typed. */
  otp: string | null;
  onChangeOtp: (text: string) => void;
  onVerify: () => void;
  onResend: () => void;
  /** A code is on its way: "RESEND OTP" shows so and takes no presses. */
  resendBusy?: boolean;
  onClose: () => void;
  title?: string;
  placeholder?: string;
  verifyLabel?: string;
  resendLabel?: string;
  maxLength?: number;
};

/** The dialog a one-time password is typed into, verified and resent from. */
export function OtpDialog({
  visible,
  message,
  otp,
  onChangeOtp,
  onVerify,
  onResend,
  resendBusy = false,
  onClose,
  title = 'Verify OTP',
  placeholder = 'Enter OTP',
  verifyLabel = 'Verify OTP',
  resendLabel = 'RESEND OTP',
  maxLength = 4,
}: OtpDialogProps) {
  return (
    <DialogFrame visible={visible} title={title} message={message} onClose={onClose} testID="otp-dialog">
      <TextInput
        style={styles.input}
        value={otp ?? ''}
        onChangeText={onChangeOtp}
        placeholder={placeholder}
        placeholderTextColor={dialogPlaceholderColor}
        maxLength={maxLength}
        secureTextEntry
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        accessibilityLabel={placeholder}
      />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={verifyLabel}
          style={styles.button}
          onPress={onVerify}
        >
          <Text style={styles.buttonText}>{verifyLabel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={resendLabel}
          accessibilityState={{ disabled: resendBusy, busy: resendBusy }}
          disabled={resendBusy}
          style={[styles.textButton, resendBusy && busyLook]}
          onPress={onResend}
          hitSlop={8}
        >
          <Text style={styles.textButtonText}>{resendLabel}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}
