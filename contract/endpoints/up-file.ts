/**
 * Upload paths: three sit under `/file/attachment`, `UP_FILE` alone under `/api`.
 */
export const UP_FILE = {
  UP_BASE64: '/file/attachment/uploadJSONByBase64',
  UP_BLOB: '/file/attachment/upload',
  UP_FILE: '/api/oneUpload',
  UP_FILE_GET: '/file/attachment/getPostObject',
} as const
