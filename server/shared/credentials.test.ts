import { hasBasicCredentials } from './credentials';

// 23 characters with the user: base64 ends in padding.
const KEY = 'key-0123456789abcde';
const basic = (text: string) => `Basic ${btoa(text)}`;

describe('HTTP Basic credentials', () => {
  it.each([
    ['the credentials', basic(`api:${KEY}`)],
    ['the scheme in any case, with more spaces', `BASIC  ${btoa(`api:${KEY}`)} `],
    ['base64 without its padding', basic(`api:${KEY}`).replace(/=+$/, '')],
  ])('accepts %s', (_, header) => {
    expect(hasBasicCredentials(header, 'api', KEY)).toBe(true);
  });

  it.each([
    ['no header', null],
    ['an empty header', ''],
    ['another user', basic(`postmaster:${KEY}`)],
    ['the key one character short', basic(`api:${KEY.slice(0, -1)}`)],
    ['the key and more', basic(`api:${KEY}x`)],
    ['the key with one character changed', basic(`api:${KEY.slice(0, -1)}g`)],
    ['the key alone', basic(KEY)],
    ['nothing but the user and its colon', basic('api:')],
    ['another scheme', `Bearer ${btoa(`api:${KEY}`)}`],
    ['text that is not base64', 'Basic api:key'],
  ])('refuses %s', (_, header) => {
    expect(hasBasicCredentials(header, 'api', KEY)).toBe(false);
  });
});
