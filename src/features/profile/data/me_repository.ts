import { apiClientProvider } from '../../../core/app/app_providers';
import { accountFutureAtom, serviceAtom } from '../../../core/app/container';
import type { ApiClient, JsonObject } from '../../../core/api/api_client';
import { ApiException } from '../../../core/api/api_exception';

function typeName(v: unknown): string {
  return v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
}

function requiredText(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new TypeError(`Me: "${key}" must be a text, got ${typeName(v)}`);
  return v;
}

function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`Me: "${key}" must be a text, got ${typeName(v)}`);
  return v;
}

/** The signed-in customer's own record. */
export class Me {
  private constructor(
    readonly id: string,
    readonly phone: string,
    readonly displayName: string | null,
    readonly email: string | null,
  ) {
    Object.freeze(this);
  }

  /** Fails with a type error on a member of the wrong JSON type. */
  static fromJson(json: JsonObject): Me {
    const me = new Me(
      requiredText(json, 'id'),
      requiredText(json, 'phone'),
      optionalText(json, 'displayName'),
      optionalText(json, 'email'),
    );
    // Checked, then ignored.
    optionalText(json, 'kind');
    optionalText(json, 'verification');
    const roles = json.roles;
    if (roles !== undefined && roles !== null && !Array.isArray(roles)) {
      throw new TypeError(`Me: "roles" must be a list, got ${typeName(roles)}`);
    }
    return me;
  }
}

export class MeRepository {
  constructor(private readonly api: ApiClient) {}

  /** The record, or null when the request fails; a malformed body is an error. */
  async fetch(): Promise<Me | null> {
    let body: JsonObject;
    try {
      body = await this.api.get('/me', { expect: 'object' });
    } catch (error) {
      if (error instanceof ApiException) return null;
      throw error;
    }
    return Me.fromJson(body);
  }
}

export const meRepositoryProvider = serviceAtom(
  (get) => new MeRepository(get(apiClientProvider)),
  'meRepository',
);

/** The signed-in customer's record; dropped on sign-out, loaded afresh after a sign-in. */
export const meProvider = accountFutureAtom<Me | null>(
  null,
  (get) => get(meRepositoryProvider).fetch(),
  {
    label: 'me',
  },
);
