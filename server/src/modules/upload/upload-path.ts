/** Path of the embedded object store's form upload (the default upload host). */
export const UPLOAD_PATH = '/upload'
