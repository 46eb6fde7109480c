// The code of the device services a launch does not need, fetched as one
// piece the first time any of them is used: each is small, and one file
// travels better than five. The barcode reader's engine still comes apart,
// with the first scan (scanner.ts).

export { createConfirmSheet } from './confirmSheet';
export { createBrowserContacts } from './contacts';
export { browserFiles } from './files';
export { createBrowserPhotoPicker } from './photoPicker';
export { createBrowserScanner } from './scanner';
export { createBrowserUploader } from './uploader';
