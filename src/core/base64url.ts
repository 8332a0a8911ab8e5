const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Map([...ALPHABET].map((char, index) => [char, index]));

/**
 * Decodes base64url (or plain Base64), padding optional, into UTF-8 text. Throws on a character
 * outside the alphabet, an impossible length or bytes that are not UTF-8. Written out because
 * `atob` yields Latin-1 and not every JavaScript engine the app runs on has `TextDecoder`.
 */
export function decodeBase64Url(input: string): string {
  let text = input.replace(/-/g, '+').replace(/_/g, '/');
  if (text.length % 4 === 0) text = text.replace(/={1,2}$/, '');
  if (text.length % 4 === 1) throw new Error('invalid base64 length');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of text) {
    const value = VALUE.get(char);
    if (value === undefined) throw new Error('invalid base64 character');
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return decodeURIComponent(bytes.map((byte) => `%${byte.toString(16).padStart(2, '0')}`).join(''));
}
