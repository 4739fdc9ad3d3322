/** The uploads resource: pre-signed slots and the upload limits. */

export const UPLOAD_URL_QUERY = `query getS3UploadURL($upload_type: UploadType!, $files: [UploadFileInput!]!) {
  getS3UploadURL(upload_type: $upload_type, files: $files) {
    filename
    path
    uploadURL
    fullURL
  }
}`;

export const SIZE_LIMITS_QUERY = `query size_limits {
  size_limits {
    chatPerFile
    replyPerFile
    messageTotal
  }
}`;
