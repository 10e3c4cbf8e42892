// What one press of SUBMIT does, as a plain async function of the services the
// form screen supplies: connectivity, validate and save, compose, send, report.
// Free of React so that every path runs under test without rendering.
import { SendStatus, type MailMessage, type SendResult } from '../../mail/MailServiceClient';
import type { Model } from '../model';
import type { DialogTexts } from '../texts/Texts';
import { composeMailBody, requestMail, type RecipientAddresses } from './message';

export type Connectivity = 'wifi' | 'mobile' | 'none';

export interface FormKey {
  /** Runs every field's rule, shows the messages; true only when all passed. */
  validate(): boolean | Promise<boolean>;
  /** Copies every input into the record. */
  save(): void;
}

export interface MailSender {
  send(message: MailMessage): Promise<SendResult>;
}

export interface TestFormFields {
  isLoading: boolean;
  mailgun: MailSender;
}

/** The form state's data, mutated in place. */
export interface FormData {
  model: Model;
  mailBody: string;
}

export interface SubmissionServices {
  queryConnectivity(): Promise<Connectivity>;
  formKey: FormKey;
  form: FormData;
  /** The current TestForm, read afresh at each step. */
  testForm(): TestFormFields;
  /** Runs update at once, then redraws the form. */
  setState(update: () => void): void;
  /** The kind of help at the moment of composition. */
  tutionType(): string;
  senderAddress: string;
  recipientAddresses: RecipientAddresses;
  /** Pushes a dialog route; its Ok closes the dialog itself and then calls onOk. */
  showDialog(title: string, onOk?: () => void): void;
  /** The dialogs' titles, in the interface language of the moment. */
  dialogTexts(): DialogTexts;
  /** Closes the topmost route. */
  pop(): void;
  /** One line on the debug console. */
  log(line: string): void;
  /** Whether the form screen is still open. */
  isOpen(): boolean;
}

/**
 * One submission. Presses are not serialised: each call is independent and
 * ignores isLoading. A failing connectivity query rejects the returned promise
 * with nothing shown, for the caller to leave unhandled.
 */
export async function submitRequest(s: SubmissionServices): Promise<void> {
  const connectivity = await s.queryConnectivity();
  if (!s.isOpen()) return;
  if (connectivity === 'none') {
    s.showDialog(s.dialogTexts().noConnection);
    return;
  }

  // Only an asynchronous validation is awaited, so a synchronous form goes
  // from the connectivity answer to the send without yielding.
  const verdict = s.formKey.validate();
  let valid: boolean;
  if (typeof verdict === 'boolean') {
    valid = verdict;
  } else {
    valid = await verdict;
    if (!s.isOpen()) return;
  }
  if (!valid) return;

  s.formKey.save();
  // Runs share mailBody; each send carries the body its own run composed.
  let mailBody = '';
  s.setState(() => {
    s.testForm().isLoading = true;
    mailBody = composeMailBody(s.form.model, s.tutionType());
    s.form.mailBody = mailBody;
  });

  const result = await s
    .testForm()
    .mailgun.send(requestMail(s.senderAddress, s.recipientAddresses, mailBody));
  // The outcome reaches the console even when the form has been left.
  s.log(result.message);
  s.log(result.status);
  if (!s.isOpen()) return;

  s.setState(() => {
    s.testForm().isLoading = false;
  });
  if (result.status === SendStatus.QUEUED) {
    s.showDialog(s.dialogTexts().confirmation, () => s.pop());
  } else {
    // The form keeps every input, so pressing SUBMIT again resends.
    s.showDialog(s.dialogTexts().sendFailed);
  }
}

/** The subset of a NetInfo state that decides connectivity. */
export interface NetInfoLike {
  isConnected: boolean | null;
  type: string;
}

/**
 * Connected cellular is mobile data; any other connected type (Wi-Fi,
 * ethernet, and the web's "other" or "unknown") counts as Wi-Fi. An unknown
 * answer (isConnected null) counts as no connection: the flow sends only on a
 * connection the platform has confirmed, and the user can simply press again.
 */
export function connectivityFromNetInfo(state: NetInfoLike): Connectivity {
  if (state.isConnected !== true || state.type === 'none') return 'none';
  return state.type === 'cellular' ? 'mobile' : 'wifi';
}
