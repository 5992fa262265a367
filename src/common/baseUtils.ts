import { startRequests } from '@/common/send/startRequests';

const PICTURE = /\.(jpg|gif|png|bmp)$/i;

/** The address under which a stored file id or a picture path is loaded. */
export function setImageFile(value: string | number): string {
  const text = String(value ?? '');
  if (PICTURE.test(text)) return startRequests.loadFilePath(text);
  return startRequests.loadFileDomainName(text);
}

export const baseUtils = { setImageFile };
