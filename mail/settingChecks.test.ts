import {
  addressProblem,
  domainProblem,
  releaseUrlProblem,
  serviceUrlProblem,
  webUrlProblem,
} from './settingChecks';

describe('serviceUrlProblem', () => {
  it.each([
    'https://api.mailgun.net',
    'https://api.eu.mailgun.net/',
    'HTTP://127.0.0.1:8025',
    'https://relay.example.test/mail/@v1',
  ])('takes %j', (url) => {
    expect(serviceUrlProblem(url)).toBeUndefined();
  });

  it.each([
    // Empty, so the parsed URL shows neither; the client's path would still land behind them.
    ['https://api.mailgun.net?', 'must not have a query'],
    ['https://api.mailgun.net/#', 'must not have a fragment'],
    ['https://@api.mailgun.net', 'must not carry credentials'],
    ['https://:@api.mailgun.net', 'must not carry credentials'],
    ['https:\\\\key@api.mailgun.net', 'must not carry credentials'],
    ['mailto:api@mailgun.net', 'must be an http or https URL'],
    ['//api.mailgun.net', 'is not a URL'],
  ])('refuses %j: %s', (url, problem) => {
    expect(serviceUrlProblem(url)).toBe(problem);
  });
});

describe('releaseUrlProblem', () => {
  it.each([
    'https://relay.example.test',
    'same-origin',
    'http://127.1:8787',
    'HTTP://LOCALHOST:8787',
    'http://app.e2e.localhost',
    'http://[::1]/',
  ])('takes %j', (url) => {
    expect(releaseUrlProblem(url)).toBeUndefined();
  });

  it.each([
    'http://relay.example.test',
    'http://localhost.example.test',
    'http://127.0.0.1.example.test',
    'http://0.0.0.0:8787',
    'http://[::ffff:127.0.0.1]',
    'http://192.168.1.20:8787',
  ])('refuses %j, which leaves this machine or may', (url) => {
    expect(releaseUrlProblem(url)).toMatch(/^must be an https URL in a release/);
  });
});

describe('webUrlProblem', () => {
  it('takes a page with a query and a fragment', () => {
    expect(webUrlProblem('https://example.test/privacy?lang=ar#data')).toBeUndefined();
  });
});

describe('addressProblem', () => {
  it.each(['requests@mg.example.test', '"front desk"@example.test'])('takes %j', (address) => {
    expect(addressProblem(address)).toBeUndefined();
  });

  it.each(['requests@mg.example.test ', '<requests@mg.example.test>', 'a@b.test;c@d.test'])(
    'refuses %j',
    (address) => {
      expect(addressProblem(address)).toBe('is not one plain e-mail address');
    },
  );
});

describe('domainProblem', () => {
  it.each(['mg.example.com', 'MG.Example.COM', 'x-1.example.co', `${'a'.repeat(63)}.test`])(
    'takes %j',
    (domain) => {
      expect(domainProblem(domain)).toBeUndefined();
    },
  );

  it.each([
    '',
    'example.',
    '.example.com',
    'mg..example.com',
    '-mg.example.com',
    'mg-.example.com',
    'mg_1.example.com',
    `${'a'.repeat(64)}.test`,
    `${'a.'.repeat(127)}com`,
    '192.168.1.20',
    'bücher.example',
  ])('refuses %j', (domain) => {
    expect(domainProblem(domain)).toBe('is not a domain name such as mg.example.com');
  });
});
