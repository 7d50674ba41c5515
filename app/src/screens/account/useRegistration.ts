import { useRef, useState } from 'react';
import { type OtpExchange, useOtpExchange } from '../../shared/hooks/useOtpExchange';
import { useRequest } from '../../shell/api/useRequest';
import { showAlert } from '../../shell/platform/alerts';

/** null until typed: a field never touched goes out as JSON null, an erased one as "". */
export type Field = string | null;

export type Registration = {
  name: Field;
  mobile: Field;
  password: Field;
  confirmPassword: Field;
  setName: (text: string) => void;
  setMobile: (text: string) => void;
  setPassword: (text: string) => void;
  setConfirmPassword: (text: string) => void;
  /** "Register": asks for the code. */
  register: () => void;
  otp: OtpExchange;
};

/**
 * The registration: the form, its OTP and the account request. Every rule on the fields
 * is the backend's; its refusals come back as alerts.
 */
export function useRegistration(goToLogin: () => void): Registration {
  const request = useRequest();
  const [name, setName] = useState<Field>(null);
  const [mobile, setMobile] = useState<Field>(null);
  const [password, setPassword] = useState<Field>(null);
  const [confirmPassword, setConfirmPassword] = useState<Field>(null);
  // The account request goes out when the verify reply lands: with the values in the inputs then.
  const form = useRef({ name, mobile, password, confirmPassword });
  form.current = { name, mobile, password, confirmPassword };
  const body = () => ({
    agent_name: form.current.name,
    mobile: form.current.mobile,
    password: form.current.password,
    confirm_password: form.current.confirmPassword,
  });

  const otp = useOtpExchange({
    resend: 'resendOtpLogin',
    verify: 'verifyOtpLogin',
    verifyingText: 'Verifying...',
    onVerified: ({ reset_session_id }) => {
      request(
        'signUp',
        { ...body(), reset_session_id },
        {
          onReply: ({ outcome, value }) => {
            if (outcome === 'ok') showAlert('Success', 'Registration Successful', goToLogin);
            else if (outcome === 'refused') showAlert('Alert', value.msg);
          },
        },
      );
    },
  });

  const register = () => otp.send('sendOtpRegistration', body());

  return {
    name,
    mobile,
    password,
    confirmPassword,
    setName,
    setMobile,
    setPassword,
    setConfirmPassword,
    register,
    otp,
  };
}
