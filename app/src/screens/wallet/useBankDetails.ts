import { useEffect, useState } from 'react';

import { useLater } from '../../shared/hooks/useLater';
import { type OtpExchange, useOtpExchange } from '../../shared/hooks/useOtpExchange';
import { newIntentKey } from '../../shell/api/intentKey';
import type { Amount, Echo } from '../../shell/api/readers/fields';
import type { BankDetails } from '../../shell/api/readers/wallet';
import { useRequest } from '../../shell/api/useRequest';
import { showAlert } from '../../shell/platform/alerts';

/** After a save's reply the bank dialog stays this long, then the app goes home. */
export const BANK_DIALOG_CLOSE_MS = 2000;

/** The limits the withdrawal rules use until the record says otherwise. */
const DEFAULT_MIN_LIMIT: Amount = 899;
const DEFAULT_SHARE: Amount = '0.10';

export type BankForm = {
  upi_id: string | null;
  phone_pe: string | null;
  bank_acc: string | null;
  confirm_acc: string | null;
  bank_ifsc: string | null;
};

const EMPTY_FORM: BankForm = {
  upi_id: null,
  phone_pe: null,
  bank_acc: null,
  confirm_acc: null,
  bank_ifsc: null,
};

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

/** What the bank dialog shows and what its inputs and "Update" do. */
export type BankDialogState = {
  visible: boolean;
  message: string;
  /** The form is offered from a verified code until its save has gone through. */
  offersForm: boolean;
  form: BankForm;
  onChange: (field: keyof BankForm, text: string) => void;
  onSave: () => void;
  onClose: () => void;
};

export type BankDetailsHook = {
  record: BankDetails;
  minLimit: Amount;
  retainedShare: Amount;
  /** The OTP exchange that opens the bank dialog. */
  otp: OtpExchange;
  /** "UPDATE BANK DETAILS": asks for the code. */
  askOtp: () => void;
  dialog: BankDialogState;
};

/**
 * The bank record and its limits, and its change behind an OTP: the code opens the dialog with
 * its proof, "Update" saves the form under that proof, and the app goes home after the reply.
 */
export function useBankDetails(goHome: () => void): BankDetailsHook {
  const request = useRequest();
  const [record, setRecord] = useState<BankDetails>(NO_RECORD);
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');
  // The verified code's proof, sent back as it came; "" once a save has used it.
  const [proof, setProof] = useState<Echo>(null);
  const [form, setForm] = useState<BankForm>(EMPTY_FORM);
  const later = useLater();

  useEffect(() => {
    request('bankDetails', '', {
      onReply: ({ value: details }) => {
        if (details) setRecord(details);
      },
    });
  }, [request]);

  const otp = useOtpExchange({
    resend: 'resendOtpBank',
    verify: 'verifyOtpBank',
    verifyingText: 'Checking...',
    onVerified: ({ msg, reset_session_id }) => {
      setMessage(msg);
      setVisible(true);
      setProof(reset_session_id);
    },
  });

  const onSave = () => {
    if (proof === null || proof === '') {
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
      reset_session_id: proof,
    };
    // The one save of these details: sent again under its key when its reply is lost.
    request(
      'saveBankDetails',
      body,
      {
        onReply: ({ outcome, value }) => {
          if (outcome === 'ok') {
            setProof('');
            setMessage(value.msg);
          } else if (outcome === 'refused') {
            setVisible(false);
            showAlert('Alert', value.msg);
          }
          // Counted from the last reply.
          later(() => {
            setVisible(false);
            goHome();
          }, BANK_DIALOG_CLOSE_MS);
        },
      },
      { key: newIntentKey() },
    );
  };

  return {
    record,
    minLimit: record.min_limit ?? DEFAULT_MIN_LIMIT,
    retainedShare: record.eligible_amt_per_limit ?? DEFAULT_SHARE,
    otp,
    askOtp: () => otp.send('sendOtpBank'),
    dialog: {
      visible,
      message,
      offersForm: proof !== '',
      form,
      onChange: (field, text) => setForm((current) => ({ ...current, [field]: text })),
      onSave,
      onClose: () => setVisible(false),
    },
  };
}
