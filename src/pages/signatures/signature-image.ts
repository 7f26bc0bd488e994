/** The only kind of picture a stored signature may be shown as. */
export const SIGNATURE_IMAGE_TYPE = 'image/jpeg';
export const SIGNATURE_DATA_URL_PREFIX = 'data:image/jpeg;base64,';

export class SignatureImage {
  /** Only a JPEG data URL with a Base64 body is shown; anything else could load a foreign address. */
  static isShowable(value: unknown): value is string {
    return (
      typeof value === 'string' &&
      value.startsWith(SIGNATURE_DATA_URL_PREFIX) &&
      value.length > SIGNATURE_DATA_URL_PREFIX.length &&
      /^[A-Za-z0-9+/]+={0,2}$/.test(value.substring(SIGNATURE_DATA_URL_PREFIX.length))
    );
  }
}
