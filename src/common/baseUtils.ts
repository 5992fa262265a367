import { request } from '@/common/send/request';

const PICTURE = /\.(jpg|gif|png|bmp)$/i;

/** The address under which a stored file id or a picture path is loaded. */
export function setImageFile(value: string | number): string {
  const text = String(value ?? '');
  if (PICTURE.test(text)) return request.loadFilePath(text);
  return request.loadFileDomainName(text);
}

export const baseUtils = { setImageFile };
