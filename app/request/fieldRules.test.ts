import { Model } from '../model';
import { makeFieldRules, type FieldName } from './fieldRules';

describe('field rules', () => {
  const english = {
    name: 'Enter your  name',
    email: 'Please enter a valid email',
    phoneNumber: 'Enter a valid phone number',
    detail: 'Enter the details',
  };
  const arabic = {
    name: 'أدخل أسمك',
    email: 'يرجى إدخال البريد الإلكتروني الصحيح',
    phoneNumber: 'أدخل رقم هاتف صالح',
    detail: 'أدخل التفاصيل',
  };

  function rulesFor(isEnglish: () => boolean = () => true) {
    const model = new Model();
    const rules = makeFieldRules(isEnglish, model);
    const rule = (name: FieldName) => rules.find((r) => r.name === name)!;
    return { model, rules, rule };
  }

  it('lists the inputs in screen order', () => {
    expect(rulesFor().rules.map((r) => r.name)).toEqual([
      'name',
      'email',
      'phoneNumber',
      'school',
      'detail',
    ]);
  });

  it.each([
    [true, [english.name, english.email, english.phoneNumber, undefined, english.detail]],
    [false, [arabic.name, arabic.email, arabic.phoneNumber, undefined, arabic.detail]],
  ])(
    'rejects an untouched form with four messages, none under School (English: %s)',
    (isEnglish, messages) => {
      expect(rulesFor(() => isEnglish).rules.map((r) => r.validate(''))).toEqual(messages);
    },
  );

  it.each<[FieldName, string, string | undefined]>([
    ['name', ' ', undefined],
    ['name', 'سارة', undefined],
    ['email', 'sara@example.com', undefined],
    ['email', 'sara@example', english.email],
    ['phoneNumber', '012', english.phoneNumber],
    ['phoneNumber', '0123', undefined],
    ['phoneNumber', 'abcd', undefined],
    ['phoneNumber', '😀😀', undefined], // four UTF-16 code units
    ['phoneNumber', '😀', english.phoneNumber],
    ['school', '', undefined],
    ['school', ' ', undefined],
    ['detail', '\n', undefined],
    ['detail', 'Algebra', undefined],
  ])('%s: %j → %j', (field, text, message) => {
    expect(rulesFor().rule(field).validate(text)).toBe(message);
  });

  it('chooses the language of a message each time the rule runs', () => {
    let isEnglish = true;
    const { rules } = rulesFor(() => isEnglish);
    expect(rules[0].validate('')).toBe('Enter your  name');
    isEnglish = false;
    expect(rules[0].validate('')).toBe('أدخل أسمك');
    isEnglish = true;
    expect(rules[4].validate('')).toBe('Enter the details');
  });

  it.each<[FieldName, string]>([
    ['name', '  Sara Ali '],
    ['email', 'Sara.Ali@Example.COM'],
    ['phoneNumber', ' +20 100 '],
    ['school', ''],
    ['detail', 'Algebra\nTwice a week\n'],
  ])('captures %s verbatim: %j', (field, text) => {
    const { model, rule } = rulesFor();
    rule(field).save(text);
    expect(model[field]).toBe(text);
  });

  it('overwrites an earlier capture and touches no other field', () => {
    const { model, rules } = rulesFor();
    rules.forEach((r) => r.save('first'));
    rules[2].save('second');
    expect({ ...model }).toEqual({
      name: 'first',
      school: 'first',
      email: 'first',
      phoneNumber: 'second',
      detail: 'first',
    });
  });
});
