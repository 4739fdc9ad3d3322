import { readObject, readText, type JsonObject } from '@/model/json';

/** The support resource: how to reach the service's support team. */

export const SUPPORT_DETAILS_QUERY = `query QVSupportDetails {
  QVSupportDetails { number email }
}`;

export interface SupportDetails {
  email: string;
  number: string;
}

/** The support contact of the answer, a missing value as ""; none when the answer holds none. */
export function supportDetailsOf(data: JsonObject): SupportDetails | null {
  const details = readObject(data, 'QVSupportDetails');
  if (details === null) return null;
  return { email: readText(details, 'email') ?? '', number: readText(details, 'number') ?? '' };
}
