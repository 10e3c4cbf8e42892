import { carriesKey, keySpellings } from './keySpellings';

// Its base64 holds "+" and "/" at every offset, which the URL-safe alphabet writes as
// "-" and "_"; too few letters and digits to be found with its punctuation taken out.
const KEY = 'key~~~???>>>0123456789';
const settings = { keySpellings: keySpellings([KEY]) };
const urlSafe = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_');

describe('a key in URL-safe base64', () => {
  it.each([
    ['the key', KEY],
    ['the key one character into a longer text', `x${KEY}`],
    ['the key two characters into a longer text', `xy${KEY}`],
    ['the Basic credentials', `api:${KEY}`],
  ])('is found in %s', (_case, text) => {
    expect(urlSafe(text)).not.toBe(btoa(text));
    expect(carriesKey([urlSafe(text)], settings)).toBe(true);
  });
});
