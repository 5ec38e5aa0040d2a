/**
 * Stored values between the shared document model (common/documents.ts) and the
 * Admin SDK's: timestamps both ways, the server-timestamp sentinel into the SDK's,
 * lists and maps element by element. Anything else passes as it is.
 */
import { FieldValue, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { isPlainMap } from '../../common/documentEngine';
import { ServerTimestamp, Timestamp, type DocumentData } from '../../common/documents';

export function toAdminValue(value: unknown): unknown {
  if (value instanceof ServerTimestamp) return FieldValue.serverTimestamp();
  if (value instanceof Timestamp) return AdminTimestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(toAdminValue);
  if (isPlainMap(value)) return mapEntries(value, toAdminValue);
  return value;
}

export function fromAdminValue(value: unknown): unknown {
  if (value instanceof AdminTimestamp) return Timestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(fromAdminValue);
  if (isPlainMap(value)) return mapEntries(value, fromAdminValue);
  return value;
}

export const toAdminData = (data: DocumentData): DocumentData => mapEntries(data, toAdminValue);
export const fromAdminData = (data: DocumentData): DocumentData => mapEntries(data, fromAdminValue);

function mapEntries(data: DocumentData, map: (value: unknown) => unknown): DocumentData {
  const result: DocumentData = {};
  for (const [key, value] of Object.entries(data)) result[key] = map(value);
  return result;
}
