import { useRef, useState } from 'react';

import type { Body } from '../../shell/api/client';
import type { OtpChecked, OtpSent } from '../../shell/api/readers/account';
import type { Echo } from '../../shell/api/readers/fields';
import { useRequest } from '../../shell/api/useRequest';
import { useSingleFlight } from '../../shell/api/useSingleFlight';
import { showAlert } from '../../shell/platform/alerts';
import type { OtpDialogProps } from '../components/OtpDialog';

/** The requests that send a first code, send it again, and check it. */
export type OtpSender = 'sendOtpRegistration' | 'sendOtpReset' | 'sendOtpBank';
export type OtpResender = 'resendOtpLogin' | 'resendOtpBank';
export type OtpVerifier = 'verifyOtpLogin' | 'verifyOtpBank';

export type OtpExchangeOptions = {
  resend: OtpResender;
  verify: OtpVerifier;
  /** The strip's text while a code is being checked. */
  verifyingText: string;
  /** A verified code; the dialog has closed. The reply carries `reset_session_id`. */
  onVerified: (checked: OtpChecked) => void;
};

export type OtpExchange = {
  /** Props for OtpDialog. */
  dialog: Pick<
    OtpDialogProps,
    'visible' | 'message' | 'otp' | 'onChangeOtp' | 'onVerify' | 'onResend' | 'resendBusy' | 'onClose'
  >;
  /**
   * Asks for the first code ("Register", "Submit", "UPDATE BANK DETAILS"): on "200" the dialog
   * opens with the reply's message and handle, on "400" it closes and the message is alerted.
   */
  send: (name: OtpSender, body?: Body) => void;
  /** A code is being sent or resent: a further press would only spend another of the few codes allowed. */
  sending: boolean;
};

/**
 * One OTP exchange behind the dialog: the handle of the last code sent, the code as
 * typed, resend and verify. Which request sent the first code is the screen's.
 */
export function useOtpExchange(options: OtpExchangeOptions): OtpExchange {
  const request = useRequest();
  const latest = useRef(options);
  latest.current = options;
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');
  // Sent back exactly as it came; none until a code has been sent.
  const [session, setSession] = useState<Echo>(null);
  const [otp, setOtp] = useState<string | null>(null);
  // One code request at a time, whether sent or resent: each one spends a code and voids the last.
  const flight = useSingleFlight();

  const opened = (sent: OtpSent) => {
    setVisible(true);
    setMessage(sent.msg);
    setSession(sent.msg_session);
  };

  const refused = ({ msg }: { msg: string }) => {
    setVisible(false);
    setMessage('');
    showAlert('Alert', msg);
  };

  const send = (name: OtpSender, body: Body = '') => {
    flight.run(() =>
      request(name, body, {
        onReply: ({ outcome, value }) => {
          if (outcome === 'ok') opened(value);
          else if (outcome === 'refused') refused(value);
        },
      }),
    );
  };

  const onResend = () => {
    flight.run(() =>
      request(
        latest.current.resend,
        { msg_session: session },
        {
          onReply: ({ outcome, value }) => {
            if (outcome === 'ok') {
              setMessage(value.msg);
              setSession(value.msg_session);
            } else if (outcome === 'refused') {
              refused(value);
            }
          },
        },
      ),
    );
  };

  const onVerify = () => {
    setMessage(latest.current.verifyingText);
    request(
      latest.current.verify,
      { msg_session: session, otp },
      {
        onReply: ({ outcome, value }) => {
          if (outcome === 'ok') {
            setMessage('');
            setVisible(false);
            latest.current.onVerified(value);
          } else if (outcome === 'refused' && value.err_code === 111) {
            setMessage(value.msg);
          } else if (outcome === 'refused' && value.err_code === 222) {
            refused(value);
          }
          // Any other reply leaves the strip saying it is still checking.
        },
      },
    );
  };

  return {
    dialog: {
      visible,
      message,
      otp,
      onChangeOtp: setOtp,
      onVerify,
      onResend,
      resendBusy: flight.busy,
      onClose: () => setVisible(false),
    },
    send,
    sending: flight.busy,
  };
}
