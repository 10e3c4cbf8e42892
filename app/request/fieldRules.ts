// Validation and capture rules of the five request-form inputs. Free of React:
// the form screen passes in a way to read the interface language at the moment a
// rule runs, and the record to fill.
import { isValidEmail } from '../../mail/emailSyntax';
import type { Model } from '../model';

export type FieldName = 'name' | 'email' | 'phoneNumber' | 'school' | 'detail';

export interface FieldRule<N extends FieldName = FieldName> {
  readonly name: N;
  /** undefined when accepted, otherwise the message to show beneath the input. */
  validate(text: string): string | undefined;
  /** Stores the text as typed into the record. */
  save(text: string): void;
}

/** In screen order: Name, Email, Phone, School, Details. */
export type FieldRules = readonly [
  FieldRule<'name'>,
  FieldRule<'email'>,
  FieldRule<'phoneNumber'>,
  FieldRule<'school'>,
  FieldRule<'detail'>,
];

interface Message {
  readonly english: string;
  readonly arabic: string;
}

export const VALIDATION_MESSAGES = {
  name: { english: 'Enter your  name', arabic: 'أدخل أسمك' },
  email: { english: 'Please enter a valid email', arabic: 'يرجى إدخال البريد الإلكتروني الصحيح' },
  phoneNumber: { english: 'Enter a valid phone number', arabic: 'أدخل رقم هاتف صالح' },
  detail: { english: 'Enter the details', arabic: 'أدخل التفاصيل' },
} as const satisfies Record<Exclude<FieldName, 'school'>, Message>;

export function makeFieldRules(isEnglish: () => boolean, model: Model): FieldRules {
  function rule<N extends FieldName>(
    name: N,
    accepts: (text: string) => boolean,
    message: Message | null,
  ): FieldRule<N> {
    return {
      name,
      validate(text) {
        if (message === null || accepts(text)) return undefined;
        // Read now, not when the screen was drawn: a language switch shows at the next validation.
        return isEnglish() ? message.english : message.arabic;
      },
      save(text) {
        model[name] = text;
      },
    };
  }

  // Lengths count UTF-16 code units, which is what String#length gives.
  return [
    rule('name', (text) => text.length >= 1, VALIDATION_MESSAGES.name),
    rule('email', isValidEmail, VALIDATION_MESSAGES.email),
    rule('phoneNumber', (text) => text.length >= 4, VALIDATION_MESSAGES.phoneNumber),
    rule('school', () => true, null),
    rule('detail', (text) => text.length >= 1, VALIDATION_MESSAGES.detail),
  ];
}
