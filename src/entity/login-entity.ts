import { requireMap, requiredText } from './fields';
import { encodeJson, type JsonMap } from './json';

/** The answer to a sign-in: the session's token and auth text. */
export class LoginEntity {
  readonly token: string;
  readonly authData: string;

  constructor(fields: { token: string; authData: string }) {
    this.token = fields.token;
    this.authData = fields.authData;
  }

  static fromMap(map: JsonMap): LoginEntity {
    const m = requireMap(map);
    return new LoginEntity({
      token: requiredText(m, 'token'),
      authData: requiredText(m, 'auth_data'),
    });
  }

  /** Writes the auth text as "auth_token", the name the session is kept under elsewhere. */
  toMap(): JsonMap {
    return { token: this.token, auth_token: this.authData };
  }

  toJson(): string {
    return encodeJson(this.toMap());
  }
}
