import { readAddPointDetails, readBankDetails, readPayment } from './wallet';

describe('lenient reading', () => {
  it('reads the add-points minimum only when it reads as a number', () => {
    for (const [min_limit, read] of [
      [150, 150],
      ['150', '150'],
      [' 99.5x', ' 99.5x'],
      ['abc', null],
      [undefined, null],
      [null, null],
    ] as const) {
      expect(readAddPointDetails({ data: { min_limit } }).min_limit).toBe(read);
    }
    expect(readAddPointDetails({ data: [] }).min_limit).toBeNull();
  });

  it('keeps a payment id that is a number as a number, and reads the rest as text', () => {
    expect(readPayment({ remark: 'Declined', data: { transaction_id: 77, amount: 500 } })).toEqual({
      remark: 'Declined',
      upi_url: '',
      transaction_id: 77,
      amount: '500',
    });
    expect(readPayment({ data: 'x' }).transaction_id).toBe('');
  });

  it('tells a bank detail left out (blank) from one the backend holds none of ("")', () => {
    const details = readBankDetails({
      data: { upi_id: null, bank_acc: 12345, bank_id: '3', min_limit: 899, edit_eligible: 'yes' },
    });
    expect(details).toEqual({
      upi_id: '',
      phone_pe: null,
      bank_acc: '12345',
      bank_ifsc: null,
      bank_id: '3',
      min_limit: 899,
      eligible_amt_per_limit: null,
      edit_eligible: true,
    });
    expect(readBankDetails({ data: {} })).toMatchObject({ bank_id: null, edit_eligible: false });
    expect(readBankDetails({ data: [] })).toBeNull();
  });
});
