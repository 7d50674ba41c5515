/*
 * Draws the sign-up form over useRegistration, which holds the field values, the one-time code
 * exchange and the account request. Pressing Register asks for a code, and a successful reply
 * opens the dialog laid over the frame; a verified code then sends the account request, whose
 * success hands over to goToLogin. The inputs are not checked before the requests go out, so
 * refusals arrive as alerts from the backend.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { OtpDialog } from '../../shared/components/OtpDialog';
import { formStyle } from '../../shared/styles/formStyle';
import type { AuthScreenProps } from '../../shell/navigation/types';
import { spacing, touchTarget } from '../../shell/theme';
import { AccountButton, AccountField, AccountFrame, LinkLine } from './AccountForm';
import { useRegistration } from './useRegistration';

export function RegisterScreen({ navigation }: AuthScreenProps<'Register'>) {
  // Back to the screen already on the stack, dropping this one; opened on top when absent.
  const goToLogin = () => navigation.navigate('Login', undefined, { pop: true });
  // The same goToLogin serves the link below and the end of a successful sign-up, so both treat
  // the stack alike.
  const form = useRegistration(goToLogin);

  // The busy flag covers a resend from the dialog as well as the first send, because both run
  // through one single flight.
  return (
    <AccountFrame title="Create an Account" over={<OtpDialog {...form.otp.dialog} />}>
      <AccountField
        label="Full Name"
        placeholder="Enter your Name"
        value={form.name}
        onChangeText={form.setName}
        autoComplete="name"
      />
      <AccountField
        label="Mobile Number"
        placeholder="Enter your Mobile Number"
        numeric
        value={form.mobile}
        onChangeText={form.setMobile}
        autoComplete="tel"
      />
      <AccountField
        label="Password"
        placeholder="Enter your Password"
        value={form.password}
        onChangeText={form.setPassword}
        secret
        autoComplete="new-password"
      />
      <AccountField
        label="Confirm Password"
        placeholder="Enter Confirm Password"
        value={form.confirmPassword}
        onChangeText={form.setConfirmPassword}
        secret
        autoComplete="new-password"
      />
      <AccountButton label="Register" onPress={form.register} busy={form.otp.sending} />
      <LinkLine text="Already Registered? " link="Login to your account" onPress={goToLogin} />
      <Pressable
        accessibilityRole="link"
        accessibilityLabel="Forgot Password?"
        style={[formStyle.lineLinkTarget, styles.centred]}
        onPress={() => navigation.navigate('ForgotPassword', undefined, { pop: true })}
      >
        <Text style={formStyle.linkText}>Forgot Password?</Text>
      </Pressable>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  // The link's target reaches into the space below it.
  centred: { alignSelf: 'center', marginBottom: spacing.lg - (touchTarget - 16) / 2 },
});
