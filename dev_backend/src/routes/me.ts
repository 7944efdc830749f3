/*
 * Reads and updates the account of the signed-in customer. PATCH first checks the whole body, then
 * writes the given fields to the account in shared state, rebuilds the display name and answers
 * with the same record shape as GET. An absent field is left as it was.
 */
import { handler, requireAuth, type AuthedRequest, type RouteModule } from '../context';
import { HttpError } from '../errors';
import type { Account } from '../state';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * The last three fields are constants, and city is stored by PATCH but not returned here.
 */
export function meRecord(account: Account) {
  return {
    id: account.id,
    phone: account.phone,
    displayName: account.displayName,
    email: account.email,
    kind: 'individual',
    verification: 'unverified',
    roles: ['customer'],
  };
}

type Body = Record<string, unknown>;

/**
 * Undefined means the key was absent. Null is refused like any other non-string, unlike for city.
 */
function optionalText(body: Body, key: string): string | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') {
    throw new HttpError(422, 'VALIDATION_ERROR', `Поле ${key} должно быть строкой`, {
      [key]: 'invalid',
    });
  }
  return v.trim();
}

/**
 * The outer trim lets one name stand alone without a stray space. With both empty the result is
 * null, not "".
 */
function displayNameOf(account: Account): string | null {
  const first = typeof account.extra.firstName === 'string' ? account.extra.firstName : '';
  const last = typeof account.extra.lastName === 'string' ? account.extra.lastName : '';
  const name = `${first} ${last}`.trim();
  return name === '' ? null : name;
}

// The customer's own record. PATCH takes the registration body (firstName, lastName, city)
// and the personal-details body (firstName, lastName, email, each optional).
export const meRoutes: RouteModule = (ctx) => {
  const auth = requireAuth(ctx);
  // The assertion relies on auth having set accountId to an account present in the state.
  const accountOf = (req: unknown) => ctx.state.accounts.get((req as AuthedRequest).accountId)!;

  ctx.app.get(
    '/v1/me',
    auth,
    handler((req, res) => {
      res.json(meRecord(accountOf(req)));
    }),
  );

  ctx.app.patch(
    '/v1/me',
    auth,
    handler((req, res) => {
      const body = req.body as unknown;
      if (body === null || typeof body !== 'object' || Array.isArray(body)) {
        throw new HttpError(400, 'BAD_REQUEST', 'Тело запроса должно быть JSON-объектом');
      }
      const b = body as Body;
      const firstName = optionalText(b, 'firstName');
      const lastName = optionalText(b, 'lastName');
      const email = optionalText(b, 'email');
      // Three cases: undefined leaves the city alone, null clears it, and a string is trimmed and
      // stored.
      let city: string | null | undefined;
      if (b.city !== undefined) {
        if (b.city !== null && typeof b.city !== 'string') {
          throw new HttpError(422, 'VALIDATION_ERROR', 'Поле city должно быть строкой или null', {
            city: 'invalid',
          });
        }
        city = b.city === null ? null : b.city.trim();
      }
      // An empty email skips the pattern because it is the way to clear the address; it is stored
      // as null below.
      if (email !== undefined && email !== '' && !EMAIL.test(email)) {
        throw new HttpError(422, 'VALIDATION_ERROR', 'Некорректный адрес электронной почты', {
          email: 'invalid',
        });
      }

      // Writing starts after the last check, so a refused PATCH leaves the account untouched.
      const account = accountOf(req);
      if (firstName !== undefined) account.extra.firstName = firstName;
      if (lastName !== undefined) account.extra.lastName = lastName;
      if (city !== undefined) account.extra.city = city;
      if (email !== undefined) account.email = email === '' ? null : email;
      // Runs after the names are stored, so sending just lastName combines it with the firstName
      // already held.
      account.displayName = displayNameOf(account);
      res.json(meRecord(account));
    }),
  );
};
