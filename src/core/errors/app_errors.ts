// The two plain failure kinds that records and coordinators raise: a broken precondition (the
// account changed, nothing saved) and a value that does not have the expected form.

/** A precondition does not hold ("Account changed", "Could not save order"). */
export class StateError extends Error {
  override name = 'StateError';
}

/** A value (a saved record, a server answer) does not have the expected form. */
export class FormatError extends Error {
  override name = 'FormatError';
}
