import { getS3UploadURLDocument, size_limitsDocument } from './uploads.generated';

/** The uploads resource: pre-signed slots and the upload limits. The documents are in uploads.graphql. */

export const UPLOAD_URL_QUERY = getS3UploadURLDocument;

export const SIZE_LIMITS_QUERY = size_limitsDocument;
