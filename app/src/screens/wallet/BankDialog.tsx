import { Pressable, Text, TextInput } from 'react-native';

import { DialogFrame } from '../../shared/components/OtpDialog';
import { dialogPlaceholderColor, dialogStyle } from '../../shared/styles/formStyle';
import type { BankDialogState, BankForm } from './useBankDetails';

const BANK_INPUTS: readonly { field: keyof BankForm; placeholder: string; numeric: boolean }[] = [
  { field: 'upi_id', placeholder: 'Enter UPI ID', numeric: false },
  { field: 'phone_pe', placeholder: 'Enter Phone Pe/G-Pay No', numeric: false },
  { field: 'bank_acc', placeholder: 'Enter Bank Account Number', numeric: true },
  { field: 'confirm_acc', placeholder: 'Confirm Bank Account Number', numeric: true },
  { field: 'bank_ifsc', placeholder: 'Enter Bank IFSC Code', numeric: false },
];

/** "Update Bank Details": the new details, typed behind a verified code. */
export function BankDialog({
  visible,
  message,
  offersForm,
  form,
  onChange,
  onSave,
  onClose,
}: BankDialogState) {
  return (
    <DialogFrame
      visible={visible}
      title="Update Bank Details"
      message={message}
      onClose={onClose}
      testID="bank-dialog"
    >
      {offersForm ? (
        <>
          {BANK_INPUTS.map(({ field, placeholder, numeric }) => (
            <TextInput
              key={field}
              style={dialogStyle.input}
              value={form[field] ?? ''}
              onChangeText={(text) => onChange(field, text)}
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
            onPress={onSave}
          >
            <Text style={dialogStyle.buttonText}>Update</Text>
          </Pressable>
        </>
      ) : null}
    </DialogFrame>
  );
}
