/*
 * Takes a mobile number and leads the user through a one-time code and then a new password, each
 * asked for in a dialog laid over the form. The flow's state and actions come from
 * useForgotPassword; the components here draw what it returns and pass typed text and presses back
 * to it. Both dialogs are handed to the frame on every render, and the reset one shows or hides by
 * its visible flag.
 */
import { Pressable, Text, TextInput } from 'react-native';

import { DialogFrame, OtpDialog } from '../../shared/components/OtpDialog';
import { dialogPlaceholderColor, dialogStyle } from '../../shared/styles/formStyle';
import type { AuthScreenProps } from '../../shell/navigation/types';
import { AccountButton, AccountField, AccountFrame, LinkLine } from './AccountForm';
import { type ForgotPassword, useForgotPassword } from './useForgotPassword';

export function ForgotPasswordScreen({ navigation }: AuthScreenProps<'ForgotPassword'>) {
  // Back to the screen already on the stack, dropping this one; opened on top when absent.
  const goToLogin = () => navigation.navigate('Login', undefined, { pop: true });
  // The hook gets the same goToLogin as the link below, so leaving through either one pops back to
  // Login in the same way.
  const flow = useForgotPassword(goToLogin);

  return (
    <AccountFrame
      title="Forgot Password"
      over={
        <>
          <OtpDialog {...flow.otp.dialog} />
          <ResetDialog reset={flow.reset} />
        </>
      }
    >
      <AccountField
        label="Mobile Number"
        placeholder="Enter your Mobile Number"
        numeric
        value={flow.mobile}
        onChangeText={flow.setMobile}
        autoComplete="tel"
      />
      <AccountButton label="Submit" onPress={flow.submit} busy={flow.otp.sending} />
      <LinkLine text="Already Registered? " link="Login to your account" onPress={goToLogin} />
      <LinkLine
        text="Don't have an Account? "
        link="Create a new account"
        onPress={() => navigation.navigate('Register', undefined, { pop: true })}
      />
    </AccountFrame>
  );
}

/** Named by its placeholder, the only text it shows, spelt as shown. */
function PasswordInput(props: {
  placeholder: string;
  /**
   * A null is drawn as an empty string, which keeps the input controlled. The swap is for display
   * only: the owner's value stays null until onChangeText reports some text.
   */
  value: string | null;
  onChangeText: (text: string) => void;
}) {
  return (
    <TextInput
      style={dialogStyle.input}
      value={props.value ?? ''}
      onChangeText={props.onChangeText}
      placeholder={props.placeholder}
      placeholderTextColor={dialogPlaceholderColor}
      secureTextEntry
      accessibilityLabel={props.placeholder}
      autoComplete="new-password"
    />
  );
}

/**
 * Holds no state of its own: both passwords live in reset, so hiding the form does not by itself
 * clear them. With showForm false the frame still shows its title and message, without inputs or
 * button.
 */
function ResetDialog({ reset }: { reset: ForgotPassword['reset'] }) {
  return (
    <DialogFrame
      visible={reset.visible}
      title="Reset Password"
      message={reset.message}
      onClose={reset.close}
      testID="reset-dialog"
    >
      {reset.showForm ? (
        <>
          <PasswordInput
            placeholder="Enter New Pasword"
            value={reset.newPassword}
            onChangeText={reset.setNewPassword}
          />
          <PasswordInput
            placeholder="Enter Confirm Pasword"
            value={reset.confirmPassword}
            onChangeText={reset.setConfirmPassword}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Reset Password"
            style={dialogStyle.button}
            onPress={reset.send}
          >
            <Text style={dialogStyle.buttonText}>Reset Password</Text>
          </Pressable>
        </>
      ) : null}
    </DialogFrame>
  );
}
