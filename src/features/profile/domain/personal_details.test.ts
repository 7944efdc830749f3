/*
 * Checks the conversions between a customer's record and three text fields, one in each direction.
 * Reading splits the display name at its first gap and turns null into empty text; writing trims
 * the fields and leaves the empty ones out of the request body.
 */
import { detailsFromRecord, detailsPatchBody } from './personal_details';

describe('detailsFromRecord', () => {
  it.each([
    ['one word', 'Анна', 'a@b.ru', { firstName: 'Анна', lastName: '', email: 'a@b.ru' }],
    [
      'three words with odd whitespace',
      ' Анна \t Мария   Петрова ',
      null,
      { firstName: 'Анна', lastName: 'Мария Петрова', email: '' },
    ],
    ['no name, no e-mail', null, null, { firstName: '', lastName: '', email: '' }],
    ['a blank name', '   ', '', { firstName: '', lastName: '', email: '' }],
  ])('%s', (_case, displayName, email, fields) => {
    expect(detailsFromRecord({ displayName, email })).toEqual(fields);
  });
});

describe('detailsPatchBody', () => {
  // An empty field is omitted, not sent as empty text, so such a body cannot clear a stored value.
  it.each([
    [
      'all three, trimmed',
      { firstName: ' Анна ', lastName: 'Петрова ', email: ' a@b.ru' },
      { firstName: 'Анна', lastName: 'Петрова', email: 'a@b.ru' },
    ],
    ['all empty: an empty object', { firstName: '', lastName: '', email: '' }, {}],
    ['spaces only count as empty', { firstName: '  ', lastName: '\t', email: ' ' }, {}],
    [
      'only what is filled',
      { firstName: '', lastName: 'Петрова', email: '' },
      { lastName: 'Петрова' },
    ],
    [
      'no validation of the e-mail',
      { firstName: '', lastName: '', email: 'not an email' },
      { email: 'not an email' },
    ],
  ])('%s', (_case, fields, body) => {
    expect(detailsPatchBody(fields)).toEqual(body);
  });

  it('keeps the key order firstName, lastName, email', () => {
    const body = detailsPatchBody({ email: 'e@x.ru', lastName: 'L', firstName: 'F' });
    // toEqual ignores key order, so the keys are compared as a list, with the input given in
    // reverse.
    expect(Object.keys(body)).toEqual(['firstName', 'lastName', 'email']);
  });
});
