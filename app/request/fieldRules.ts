// Validation and capture rules of the five request-form inputs. Free of React:
// the form screen passes in a way to read the interface language at the moment a
// rule runs, and the record to fill.
import { isValidEmail } from '../../mail/emailSyntax';
import type { Model } from '../model';
import type { FieldMessages } from '../texts/Texts';
import { textsIn } from '../texts/textsIn';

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

export function makeFieldRules(isEnglish: () => boolean, model: Model): FieldRules {
  function rule<N extends FieldName>(
    name: N,
    accepts: (text: string) => boolean,
    message: (N & keyof FieldMessages) | null,
  ): FieldRule<N> {
    return {
      name,
      validate(text) {
        if (message === null || accepts(text)) return undefined;
        // Read now, not when the screen was drawn: a language switch shows at the next validation.
        return textsIn(isEnglish()).fieldMessages[message];
      },
      save(text) {
        model[name] = text;
      },
    };
  }

  // Lengths count UTF-16 code units, which is what String#length gives.
  return [
    rule('name', (text) => text.length >= 1, 'name'),
    rule('email', isValidEmail, 'email'),
    rule('phoneNumber', (text) => text.length >= 4, 'phoneNumber'),
    rule('school', () => true, null),
    rule('detail', (text) => text.length >= 1, 'detail'),
  ];
}
