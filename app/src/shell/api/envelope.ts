/** The reply object of every backend call. */
export type Envelope = {
  statusCode?: unknown;
  msg?: unknown;
  data?: unknown;
  msg_session?: unknown;
  reset_session_id?: unknown;
  err_code?: unknown;
  remark?: unknown;
  payment_status?: unknown;
  [field: string]: unknown;
};

/** The backend sends codes as numbers or as their digits: compare by value. */
export function statusIs(envelope: Envelope | null | undefined, code: number): boolean {
  const value = envelope?.statusCode;
  if (typeof value === 'number') return value === code;
  if (typeof value === 'string') return /^\s*\d+\s*$/.test(value) && Number(value) === code;
  return false;
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
