import { SendStatus, type MailMessage, type SendResult } from '../../mail/MailServiceClient';
import { Model } from '../model';
import { en } from '../texts/en';
import { makeFieldRules } from './fieldRules';
import {
  connectivityFromNetInfo,
  submitRequest,
  type Connectivity,
  type NetInfoLike,
  type SubmissionServices,
} from './submission';

const SENDER = 'app@belamor.test';
const RECIPIENT = 'tutors@belamor.test';

type Inputs = Record<'name' | 'email' | 'phoneNumber' | 'school' | 'detail', string>;
const EMPTY: Inputs = { name: '', email: '', phoneNumber: '', school: '', detail: '' };
const VALID: Inputs = {
  name: 'Sara',
  email: 'Sara@Example.com',
  phoneNumber: '0123',
  school: '',
  detail: 'Algebra\nweekly',
};
const BODY =
  'Tution Type : Lesson\nName : Sara\nEmail : Sara@Example.com\nPhoneNumber : 0123\nSchool : \nDetail : Algebra\nweekly';
const BODY_OMAR = BODY.replace('Name : Sara', 'Name : Omar');

const CONFIRMED =
  'dialog Your data is submitted successfully.Tutor will be in contact with you soon';
const NOT_SENT = 'dialog Your request could not be sent. Please try again.';
const NO_NETWORK = 'dialog No internet Connection !';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Step =
  | 'press' // SUBMIT
  | ['network', Connectivity] // answers the oldest pending connectivity query
  | 'network fails'
  | 'validated' // an asynchronous validation answers
  | ['reply', SendStatus, string] // the oldest pending send yields its result
  | ['type', Partial<Inputs>]
  | 'leave' // the user leaves the form screen
  | 'ok' // taps Ok on the topmost dialog
  | 'dismiss'; // taps outside the topmost dialog

/** A form screen made of fakes: it records what the user would see and what is sent or logged. */
function fakeForm(initial: Inputs, asyncValidation: boolean) {
  const trace: string[] = [];
  const sent: MailMessage[] = [];
  const queries: Deferred<Connectivity>[] = [];
  const validations: Deferred<boolean>[] = [];
  const sends: Deferred<SendResult>[] = [];
  const dialogs: { onOk?: () => void }[] = [];
  const inputs = { ...initial };
  let open = true;
  let runs = 0;

  const form = { model: new Model(), mailBody: '' };
  const rules = makeFieldRules(() => true, form.model);
  const testForm = {
    isLoading: false,
    mailgun: {
      send(message: MailMessage) {
        trace.push('send');
        sent.push(message);
        const reply = deferred<SendResult>();
        sends.push(reply);
        return reply.promise;
      },
    },
  };

  const services: SubmissionServices = {
    queryConnectivity() {
      trace.push('query');
      const answer = deferred<Connectivity>();
      queries.push(answer);
      return answer.promise;
    },
    formKey: {
      validate() {
        // Every rule runs, as the form does, before the verdict.
        const passed = rules.map((r) => r.validate(inputs[r.name])).every((m) => m === undefined);
        trace.push(`validate: ${passed}`);
        if (!asyncValidation) return passed;
        const verdict = deferred<boolean>();
        validations.push(verdict);
        return verdict.promise.then(() => passed);
      },
      save() {
        trace.push('save');
        rules.forEach((r) => r.save(inputs[r.name]));
      },
    },
    form,
    testForm: () => testForm,
    setState(update) {
      update();
      trace.push(`redraw isLoading=${testForm.isLoading}`);
    },
    tutionType: () => 'Lesson',
    senderAddress: SENDER,
    recipientAddresses: [RECIPIENT],
    showDialog(title, onOk) {
      trace.push(`dialog ${title}`);
      dialogs.push({ onOk });
    },
    dialogTexts: () => en.dialogs,
    pop() {
      trace.push('pop');
      open = false;
    },
    log: (line) => trace.push(`log ${line}`),
    isOpen: () => open,
  };

  function perform(step: Step) {
    if (step === 'press') {
      const run = ++runs;
      submitRequest(services).then(
        () => trace.push(`run ${run} ended`),
        (error: Error) => trace.push(`run ${run} failed: ${error.message}`),
      );
    } else if (step === 'network fails') {
      queries.shift()!.reject(new Error('NetInfo unavailable'));
    } else if (step === 'validated') {
      validations.shift()!.resolve(true);
    } else if (step === 'leave') {
      trace.push('leave');
      open = false;
    } else if (step === 'ok' || step === 'dismiss') {
      // The dialog closes itself first; only Ok then runs its action.
      trace.push(step);
      const dialog = dialogs.pop()!;
      if (step === 'ok') dialog.onOk?.();
    } else if (step[0] === 'network') {
      queries.shift()!.resolve(step[1]);
    } else if (step[0] === 'reply') {
      sends.shift()!.resolve({ status: step[1], message: step[2] });
    } else {
      Object.assign(inputs, step[1]);
    }
  }

  return { trace, sent, form, testForm, perform };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

interface Path {
  path: string;
  inputs?: Inputs;
  asyncValidation?: boolean;
  steps: Step[];
  trace: string[];
  bodies: string[]; // texts of the mails sent, in order
  mailBody: string;
  isLoading: boolean;
}

describe('submitRequest', () => {
  const queued: Step = ['reply', SendStatus.QUEUED, 'Queued. Thank you.'];
  const sending = ['validate: true', 'save', 'redraw isLoading=true', 'send'];
  const confirmed = ['log Queued. Thank you.', 'log QUEUED', 'redraw isLoading=false', CONFIRMED];

  it.each<Path>([
    {
      path: 'no connection, even with every input empty: only the dialog, whose Ok keeps the form',
      inputs: EMPTY,
      steps: ['press', ['network', 'none'], 'ok'],
      trace: ['query', NO_NETWORK, 'run 1 ended', 'ok'],
      bodies: [],
      mailBody: '',
      isLoading: false,
    },
    {
      path: 'invalid input: validated, nothing saved, composed or sent',
      inputs: EMPTY,
      steps: ['press', ['network', 'wifi']],
      trace: ['query', 'validate: false', 'run 1 ended'],
      bodies: [],
      mailBody: '',
      isLoading: false,
    },
    {
      path: 'valid and queued: spinner until the result, console, confirmation whose Ok closes the form',
      steps: ['press', ['network', 'mobile'], queued, 'ok'],
      trace: ['query', ...sending, ...confirmed, 'run 1 ended', 'ok', 'pop'],
      bodies: [BODY],
      mailBody: BODY,
      isLoading: false,
    },
    {
      path: 'valid and failed: console, spinner gone, the failure dialog whose Ok keeps the form',
      steps: ['press', ['network', 'wifi'], ['reply', SendStatus.FAIL, 'Forbidden'], 'ok'],
      trace: [
        'query',
        ...sending,
        'log Forbidden',
        'log FAIL',
        'redraw isLoading=false',
        NOT_SENT,
        'run 1 ended',
        'ok',
      ],
      bodies: [BODY],
      mailBody: BODY,
      isLoading: false,
    },
    {
      path: 'confirmation dismissed by tapping outside: the form stays, and SUBMIT sends again',
      steps: [
        'press',
        ['network', 'wifi'],
        queued,
        'dismiss',
        'press',
        ['network', 'wifi'],
        queued,
      ],
      trace: [
        'query',
        ...sending,
        ...confirmed,
        'run 1 ended',
        'dismiss',
        'query',
        ...sending,
        ...confirmed,
        'run 2 ended',
      ],
      bodies: [BODY, BODY],
      mailBody: BODY,
      isLoading: false,
    },
    {
      path: 'connectivity query failing: the run rejects with nothing shown, isLoading untouched',
      steps: ['press', 'network fails'],
      trace: ['query', 'run 1 failed: NetInfo unavailable'],
      bodies: [],
      mailBody: '',
      isLoading: false,
    },
    ...(['none', 'wifi'] as const).map((answer) => ({
      path: `form left while the query runs, which answers ${answer}: nothing happens`,
      steps: ['press', 'leave', ['network', answer]] satisfies Step[],
      trace: ['query', 'leave', 'run 1 ended'],
      bodies: [],
      mailBody: '',
      isLoading: false,
    })),
    {
      path: 'form left while an asynchronous validation runs: nothing saved or sent',
      asyncValidation: true,
      steps: ['press', ['network', 'wifi'], 'leave', 'validated'],
      trace: ['query', 'validate: true', 'leave', 'run 1 ended'],
      bodies: [],
      mailBody: '',
      isLoading: false,
    },
    {
      path: 'asynchronous validation passing: sends as usual',
      asyncValidation: true,
      steps: ['press', ['network', 'wifi'], 'validated', queued],
      trace: ['query', ...sending, ...confirmed, 'run 1 ended'],
      bodies: [BODY],
      mailBody: BODY,
      isLoading: false,
    },
    {
      path: 'form left while sending: the console lines only, no redraw, no dialog',
      steps: ['press', ['network', 'wifi'], 'leave', queued],
      trace: ['query', ...sending, 'leave', 'log Queued. Thank you.', 'log QUEUED', 'run 1 ended'],
      bodies: [BODY],
      mailBody: BODY,
      isLoading: true,
    },
    {
      path: 'two presses: two sends, each with the body of its own run',
      steps: [
        'press',
        'press',
        ['network', 'wifi'],
        ['type', { name: 'Omar' }],
        ['network', 'mobile'],
        queued,
        queued,
      ],
      trace: [
        'query',
        'query',
        ...sending,
        ...sending,
        ...confirmed,
        'run 1 ended',
        ...confirmed,
        'run 2 ended',
      ],
      bodies: [BODY, BODY_OMAR],
      mailBody: BODY_OMAR,
      isLoading: false,
    },
  ])('$path', async ({ inputs = VALID, asyncValidation = false, steps, ...expected }) => {
    const form = fakeForm(inputs, asyncValidation);
    for (const step of steps) {
      form.perform(step);
      await settle();
    }

    expect(form.trace).toEqual(expected.trace);
    expect(form.sent).toEqual(
      expected.bodies.map((text) => ({
        from: SENDER,
        to: [RECIPIENT],
        subject: 'Belamor App',
        text,
      })),
    );
    // Every send gets a recipient list of its own.
    expect(new Set(form.sent.map((m) => m.to)).size).toBe(form.sent.length);
    expect(form.form.mailBody).toBe(expected.mailBody);
    expect(form.testForm.isLoading).toBe(expected.isLoading);
  });

  it('saves the inputs into the record before composing', async () => {
    const form = fakeForm({ ...VALID, school: ' Cairo High ' }, false);
    form.perform('press');
    form.perform(['network', 'wifi']);
    await settle();
    expect({ ...form.form.model }).toEqual({ ...VALID, school: ' Cairo High ' });
  });
});

describe('connectivityFromNetInfo', () => {
  it.each<[NetInfoLike, Connectivity]>([
    [{ isConnected: true, type: 'wifi' }, 'wifi'],
    [{ isConnected: true, type: 'cellular' }, 'mobile'],
    [{ isConnected: true, type: 'ethernet' }, 'wifi'],
    [{ isConnected: true, type: 'other' }, 'wifi'], // a browser that is online
    [{ isConnected: true, type: 'unknown' }, 'wifi'],
    [{ isConnected: true, type: 'vpn' }, 'wifi'],
    [{ isConnected: false, type: 'unknown' }, 'none'], // a browser that is offline
    [{ isConnected: false, type: 'cellular' }, 'none'],
    [{ isConnected: false, type: 'wifi' }, 'none'],
    [{ isConnected: null, type: 'unknown' }, 'none'], // no answer from the platform yet
    [{ isConnected: true, type: 'none' }, 'none'],
  ])('%j → %s', (state, connectivity) => {
    expect(connectivityFromNetInfo(state)).toBe(connectivity);
  });
});
