import { useRef, useState } from 'react';
import { useLater } from '../../shared/hooks/useLater';
import { type OtpExchange, useOtpExchange } from '../../shared/hooks/useOtpExchange';
import type { Echo } from '../../shell/api/readers/fields';
import { useRequest } from '../../shell/api/useRequest';
import { showAlert } from '../../shell/platform/alerts';
import type { Field } from './useRegistration';

/** How long the reset dialog shows the backend's answer before the login screen. */
export const RETURN_TO_LOGIN_MS = 3000;

export type ForgotPassword = {
  mobile: Field;
  setMobile: (text: string) => void;
  /** "Submit": asks for the code. */
  submit: () => void;
  otp: OtpExchange;
  reset: {
    visible: boolean;
    message: string;
    /** The inputs and the button show only while a proof is held. */
    showForm: boolean;
    newPassword: Field;
    confirmPassword: Field;
    setNewPassword: (text: string) => void;
    setConfirmPassword: (text: string) => void;
    /** "Reset Password". */
    send: () => void;
    close: () => void;
  };
};

/** The password reset: the number, its OTP, then the new password in the reset dialog. */
export function useForgotPassword(goToLogin: () => void): ForgotPassword {
  const request = useRequest();
  const [mobile, setMobile] = useState<Field>(null);
  // As the verify reply gave it; "" once the password has been reset.
  const [proof, setProof] = useState<Echo>(null);
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');
  const [newPassword, setNewPassword] = useState<Field>(null);
  const [confirmPassword, setConfirmPassword] = useState<Field>(null);
  const later = useLater();
  const leave = useRef(goToLogin);
  leave.current = goToLogin;

  const otp = useOtpExchange({
    resend: 'resendOtpLogin',
    verify: 'verifyOtpLogin',
    verifyingText: 'Checking...',
    onVerified: ({ msg, reset_session_id }) => {
      setMessage(msg);
      setVisible(true);
      setProof(reset_session_id);
    },
  });

  const submit = () => otp.send('sendOtpReset', { uname: mobile });

  const send = () => {
    // Compared as held: never typed (null) and erased ("") differ.
    if (newPassword !== confirmPassword) {
      showAlert('Alert', 'Confirm Password not matched');
      return;
    }
    request(
      'resetPassword',
      { new_password: newPassword, reset_session_id: proof },
      {
        onReply: ({ outcome, value }) => {
          if (outcome === 'ok') {
            setProof('');
            setMessage(value.msg);
          } else if (outcome === 'refused') {
            setVisible(false);
            showAlert('Alert', value.msg);
          }
          // Whatever the answer, the login screen follows a moment later.
          later(() => {
            setVisible(false);
            leave.current();
          }, RETURN_TO_LOGIN_MS);
        },
      },
    );
  };

  return {
    mobile,
    setMobile,
    submit,
    otp,
    reset: {
      visible,
      message,
      showForm: proof !== '',
      newPassword,
      confirmPassword,
      setNewPassword,
      setConfirmPassword,
      send,
      close: () => setVisible(false),
    },
  };
}
