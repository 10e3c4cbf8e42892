import { directionOf, isArabic } from './textDirection';

describe('directionOf', () => {
  it.each<[string[], 'ltr' | 'rtl' | null]>([
    [['Algebra twice a week'], 'ltr'],
    [['جبر مرتين في الأسبوع'], 'rtl'],
    [['12:30 - جبر'], 'rtl'], // digits and punctuation have no direction of their own
    [['(2) Algebra, جبر'], 'ltr'],
    [['שלום'], 'rtl'],
    [['日本語'], 'ltr'],
    [['', '  12 ', 'جبر'], 'rtl'], // a paste into an input that holds no letter yet
    [['Dear tutor, ', 'جبر', ''], 'ltr'], // text before the caret decides
    [['', '123', ''], null],
    [[], null],
  ])('%j → %s', (texts, direction) => {
    expect(directionOf(...texts)).toBe(direction);
  });
});

describe('isArabic', () => {
  it.each<[string, boolean]>([
    ['درس', true],
    ['  أنت بحاجة إلى مدرس؟  ', true],
    ['تعذر تحميل BELAMOR.', true],
    ['BELAMOR could not be loaded.', false],
    ['שלום', false], // right to left, but not Arabic
    ['12 / 3', false],
    ['', false],
  ])('%j → %s', (text, arabic) => {
    expect(isArabic(text)).toBe(arabic);
  });
});
