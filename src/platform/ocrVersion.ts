/** The recognition files' folder under `ocr/`: the installed tesseract.js version (the build checks it). */
export const OCR_VERSION = '7.0.0';
