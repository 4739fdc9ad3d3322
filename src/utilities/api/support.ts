import { readObject, readText } from '@/model/json';
import { QVSupportDetailsDocument, type QVSupportDetailsQuery } from './support.generated';

/** The support resource: how to reach the service's support team. The document is in support.graphql. */

export const SUPPORT_DETAILS_QUERY = QVSupportDetailsDocument;

export interface SupportDetails {
  email: string;
  number: string;
}

/** The support contact of the answer, a missing value as ""; none when the answer holds none. */
export function supportDetailsOf(data: QVSupportDetailsQuery): SupportDetails | null {
  const details = readObject(data, 'QVSupportDetails');
  if (details === null) return null;
  return { email: readText(details, 'email') ?? '', number: readText(details, 'number') ?? '' };
}
