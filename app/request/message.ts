// The e-mail that carries one tutoring request: fixed sender, one recipient,
// fixed subject and a plain-text body of six labelled lines.
import type { MailMessage } from '../../mail/MailServiceClient';
import type { Model } from '../model';

export const MAIL_SUBJECT = 'Belamor App';

// Labels stay English in both interface languages; the body's order is not the
// record's field order.
const BODY_LINES: readonly (readonly [label: string, field: keyof Model | null])[] = [
  ['Tution Type : ', null],
  ['Name : ', 'name'],
  ['Email : ', 'email'],
  ['PhoneNumber : ', 'phoneNumber'],
  ['School : ', 'school'],
  ['Detail : ', 'detail'],
];

/**
 * Six lines joined by a bare line feed, values verbatim. A save always leaves
 * every field holding a text; an unset one still composes (as empty) rather
 * than throwing.
 */
export function composeMailBody(model: Model, tutionType: string): string {
  return BODY_LINES.map(
    ([label, field]) => label + (field === null ? tutionType : (model[field] ?? '')),
  ).join('\n');
}

/** The setting `recipientAddresses`: a list of the service's one mailbox. */
export type RecipientAddresses = readonly [string];

/** A fresh list of the one recipient each call, so no send shares or alters another's. */
export function requestMail(
  senderAddress: string,
  recipientAddresses: RecipientAddresses,
  mailBody: string,
): MailMessage {
  return {
    from: senderAddress,
    to: [recipientAddresses[0]],
    subject: MAIL_SUBJECT,
    text: mailBody,
  };
}
