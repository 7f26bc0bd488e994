/*
 * Checks which values count as a showable signature: the JPEG prefix needs a non-empty body of
 * Base64 characters, so the quote in the fourth case fails the pattern.
 */
import { describe, expect, it } from 'vitest';

import { SignatureImage } from './signature-image';

describe('SignatureImage', () => {
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', true],
    ['data:image/jpeg;base64,', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['data:image/jpeg;base64,abc"onerror="x', false],
    ['https://evil.example/x.jpg', false],
    [null, false],
    [undefined, false],
  ])('%s is showable: %s', (value, expected) => {
    expect(SignatureImage.isShowable(value)).toBe(expected);
  });
});
