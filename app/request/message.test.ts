import { Model } from '../model';
import { composeMailBody, MAIL_SUBJECT, requestMail } from './message';

function record(fields: Partial<Model>): Model {
  return Object.assign(new Model(), fields);
}

const saved = {
  name: 'Sara Ali',
  email: 'Sara.Ali@Example.COM',
  phoneNumber: '+20 100',
  school: 'Cairo High',
  detail: 'Algebra',
};

describe('composeMailBody', () => {
  it('writes the six labelled lines in body order, joined by line feeds only', () => {
    expect(composeMailBody(record(saved), 'Lesson')).toBe(
      'Tution Type : Lesson\n' +
        'Name : Sara Ali\n' +
        'Email : Sara.Ali@Example.COM\n' +
        'PhoneNumber : +20 100\n' +
        'School : Cairo High\n' +
        'Detail : Algebra',
    );
  });

  it('leaves an empty school as the bare label, trailing blank included', () => {
    const lines = composeMailBody(record({ ...saved, school: '' }), 'Lesson').split('\n');
    expect(lines[4]).toBe('School : ');
  });

  it('lets two-line details run onto a seventh line with no line feed after it', () => {
    const body = composeMailBody(record({ ...saved, detail: 'Algebra\nTwice a week' }), 'Lesson');
    const lines = body.split('\n');
    expect(lines).toHaveLength(7);
    expect(lines.slice(5)).toEqual(['Detail : Algebra', 'Twice a week']);
    expect(body.endsWith('\n')).toBe(false);
  });

  it.each([
    ['an Arabic kind of help', { ...saved }, 'درس', 'Tution Type : درس'],
    ['an Arabic name', { ...saved, name: 'سارة' }, 'Lesson', 'Name : سارة'],
    ['leading and trailing blanks', { ...saved, name: '  Sara ' }, 'Lesson', 'Name :   Sara '],
    ['capitals in the address', { ...saved }, 'Lesson', 'Email : Sara.Ali@Example.COM'],
  ])('keeps %s verbatim', (_case, fields, kind, line) => {
    expect(composeMailBody(record(fields), kind).split('\n')).toContain(line);
  });

  it('puts no carriage return anywhere and no line feed before the first line', () => {
    const body = composeMailBody(record({ ...saved, detail: 'a\nb\nc' }), 'Skill/Language');
    expect(body).not.toContain('\r');
    expect(body.startsWith('\n')).toBe(false);
  });

  it('composes an unset record as empty values instead of throwing', () => {
    expect(composeMailBody(new Model(), '')).toBe(
      'Tution Type : \nName : \nEmail : \nPhoneNumber : \nSchool : \nDetail : ',
    );
  });
});

describe('requestMail', () => {
  it('addresses the body from the sender to the one recipient under the fixed subject', () => {
    expect(requestMail('app@belamor.test', ['tutors@belamor.test'], 'body')).toEqual({
      from: 'app@belamor.test',
      to: ['tutors@belamor.test'],
      subject: 'Belamor App',
      text: 'body',
    });
    expect(MAIL_SUBJECT).toBe('Belamor App');
  });

  it('builds a new recipient list for every mail', () => {
    const recipients = ['r@b.c'] as const;
    const first = requestMail('a@b.c', recipients, 'one');
    first.to?.push('intruder@b.c');
    expect(first.to).not.toBe(recipients);
    expect(requestMail('a@b.c', recipients, 'two').to).toEqual(['r@b.c']);
    expect(recipients).toEqual(['r@b.c']);
  });
});
