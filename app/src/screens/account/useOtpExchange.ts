import { useRef, useState } from 'react';

import type { Body } from '../../shell/api/client';
import type { EndpointName } from '../../shell/api/endpoints';
import { type Envelope, statusIs, textOf } from '../../shell/api/envelope';
import { useApi } from '../../shell/api/useApi';
import { useSingleFlight } from '../../shell/api/useSingleFlight';
import { showAlert } from '../../shell/platform/alerts';
import type { OtpDialogProps } from './OtpDialog';

export type OtpExchangeOptions = {
  resend: EndpointName;
  verify: EndpointName;
  /** The strip's text while a code is being checked. */
  verifyingText: string;
  /** A verified code; the dialog has closed. The reply carries `reset_session_id`. */
  onVerified: (envelope: Envelope) => void;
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
  send: (name: EndpointName, body?: Body) => void;
  /** A code is being sent or resent: a further press would only spend another of the few codes allowed. */
  sending: boolean;
};

// err_code comes as a number or as its digits, like statusCode.
function errCodeIs(envelope: Envelope, code: number): boolean {
  return statusIs({ statusCode: envelope.err_code }, code);
}

/**
 * One OTP exchange behind the dialog: the handle of the last code sent, the code as
 * typed, resend and verify. Which request sent the first code is the screen's.
 */
export function useOtpExchange(options: OtpExchangeOptions): OtpExchange {
  const api = useApi();
  const latest = useRef(options);
  latest.current = options;
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');
  // Sent back exactly as it came; none until a code has been sent.
  const [session, setSession] = useState<unknown>(null);
  const [otp, setOtp] = useState<string | null>(null);
  // One code request at a time, whether sent or resent: each one spends a code and voids the last.
  const flight = useSingleFlight();

  const opened = (envelope: Envelope) => {
    setVisible(true);
    setMessage(textOf(envelope.msg));
    setSession(envelope.msg_session ?? null);
  };

  const refused = (envelope: Envelope) => {
    setVisible(false);
    setMessage('');
    showAlert('Alert', textOf(envelope.msg));
  };

  const send = (name: EndpointName, body?: Body) => {
    flight.run(() =>
      api(name, body).then((reply) => {
        if (reply?.outcome === 'ok') opened(reply.envelope);
        else if (reply?.outcome === 'refused') refused(reply.envelope);
      }),
    );
  };

  const onResend = () => {
    flight.run(() =>
      api(latest.current.resend, { msg_session: session }).then((reply) => {
        if (!reply) return;
        if (reply.outcome === 'ok') {
          setMessage(textOf(reply.envelope.msg));
          setSession(reply.envelope.msg_session ?? null);
        } else if (reply.outcome === 'refused') {
          refused(reply.envelope);
        }
      }),
    );
  };

  const onVerify = () => {
    setMessage(latest.current.verifyingText);
    void api(latest.current.verify, { msg_session: session, otp }).then((reply) => {
      if (!reply) return;
      const { outcome, envelope } = reply;
      if (outcome === 'ok') {
        setMessage('');
        setVisible(false);
        latest.current.onVerified(envelope);
      } else if (outcome === 'refused' && errCodeIs(envelope, 111)) {
        setMessage(textOf(envelope.msg));
      } else if (outcome === 'refused' && errCodeIs(envelope, 222)) {
        refused(envelope);
      }
      // Any other reply leaves the strip saying it is still checking.
    });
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
