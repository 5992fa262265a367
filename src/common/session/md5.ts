import SparkMD5 from 'spark-md5';

/**
 * MD5 of the text's UTF-8 bytes as 32 lower-case hex digits: the only form in which a password
 * leaves the phone. spark-md5's `hash` encodes non-ASCII text as UTF-8 itself.
 */
export function md5(text: string): string {
  return SparkMD5.hash(String(text ?? ''));
}
