import type { JsonObject } from '../../../core/json/json_fields';
import { nameWords } from './profile_texts';

// The personal details form: how the record fills the fields and what a save sends.

export interface DetailsFields {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
}

/** The first word is the first name, the rest (joined by single spaces) the last name. */
export function detailsFromRecord(record: {
  displayName: string | null;
  email: string | null;
}): DetailsFields {
  const words = nameWords(record.displayName);
  return {
    firstName: words[0] ?? '',
    lastName: words.slice(1).join(' '),
    email: record.email ?? '',
  };
}

/**
 * The PATCH body: each trimmed field only when it is not empty, so a save never clears a value
 * on the server. All empty gives an empty object, which is still sent.
 */
export function detailsPatchBody(fields: DetailsFields): JsonObject {
  const body: JsonObject = {};
  const firstName = fields.firstName.trim();
  const lastName = fields.lastName.trim();
  const email = fields.email.trim();
  if (firstName !== '') body.firstName = firstName;
  if (lastName !== '') body.lastName = lastName;
  if (email !== '') body.email = email;
  return body;
}
