/*
 * Checks which message validateRegistration returns, or null when the form may be sent, with each
 * row laying its own changes over one filled form.
 */
import { ANSWER_NEEDED, CONSENTS_NEEDED, validateRegistration, type RegisterForm } from './register-screen-form';

/**
 * With a captcha token this form passes both rules, so a row's message comes from its change or
 * its token alone.
 */
const FILLED: RegisterForm = {
  name: 'Иван',
  email: '',
  phone: '',
  password: '',
  answer: 'КОТ',
  acceptedTerms: true,
  acceptedPrivacy: true,
};

// The consents come first: a form that breaks both rules is told about them.
test.each<[string, Partial<RegisterForm>, string | null, string | null]>([
  ['no consent and no answer', { acceptedTerms: false, acceptedPrivacy: false, answer: '' }, null, CONSENTS_NEEDED],
  ['the terms not accepted', { acceptedTerms: false }, 'c1', CONSENTS_NEEDED],
  ['the privacy policy not accepted', { acceptedPrivacy: false }, 'c1', CONSENTS_NEEDED],
  ['no captcha yet', {}, null, ANSWER_NEEDED],
  ['an empty captcha token', {}, '', ANSWER_NEEDED],
  ['an answer of spaces', { answer: '   ' }, 'c1', ANSWER_NEEDED],
  ['empty name, e-mail, phone and password are for the server to judge', { name: '' }, 'c1', null],
])('%s', (_case, change, token, message) => {
  // The spread order matters: the row's change must come last to win.
  expect(validateRegistration({ ...FILLED, ...change }, token)).toBe(message);
});
