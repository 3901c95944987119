import { requireMap, requiredText } from './fields';
import { encodeJson, type JsonMap } from './json';
import type { PanelFamily } from './panel-family';

/** The answer to a sign-in: the session's token and auth text. */
export class LoginEntity {
  readonly token: string;
  readonly authData: string;
  /** The family of the panel that opened the session; kept with it, never written to the map. */
  readonly family: PanelFamily;

  constructor(fields: { token: string; authData: string; family?: PanelFamily }) {
    this.token = fields.token;
    this.authData = fields.authData;
    this.family = fields.family ?? 'current';
  }

  static fromMap(map: JsonMap, family?: PanelFamily): LoginEntity {
    const m = requireMap(map);
    return new LoginEntity({
      token: requiredText(m, 'token'),
      authData: requiredText(m, 'auth_data'),
      family,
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
