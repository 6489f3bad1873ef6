export type WXTokenMap = {
  openid: string | null;
  unionId: string | null;
  accessToken: string | null;
  expiresIn: number | null;
  refreshToken: string | null;
  scope: string | null;
};

// Absent or null reads as none; a present value of another JSON type makes the whole answer unreadable.
function field<T>(map: Record<string, unknown>, key: string, type: 'string' | 'integer'): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  const fits = type === 'string' ? typeof value === 'string' : Number.isInteger(value);
  if (!fits) throw new TypeError(`token answer field ${key} is not a ${type}`);
  return value as T;
}

// The answer of the OAuth access-token exchange; WeChat leaves out whatever it did not grant.
export class WXTokenModel {
  constructor(
    readonly accessToken?: string,
    readonly expiresIn?: number,
    readonly refreshToken?: string,
    readonly openid?: string,
    readonly scope?: string,
    readonly unionId?: string,
  ) {}

  // Throws when the decoded body is not a JSON object or a field has the wrong type, so a malformed
  // answer is reported as such.
  static fromJson(json: unknown): WXTokenModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`token answer is not an object: ${typeof json}`);
    }
    const map = json as Record<string, unknown>;
    return new WXTokenModel(
      field(map, 'access_token', 'string'),
      field(map, 'expires_in', 'integer'),
      field(map, 'refresh_token', 'string'),
      field(map, 'openid', 'string'),
      field(map, 'scope', 'string'),
      field(map, 'unionid', 'string'),
    );
  }

  toMap(): WXTokenMap {
    return {
      openid: this.openid ?? null,
      unionId: this.unionId ?? null,
      accessToken: this.accessToken ?? null,
      expiresIn: this.expiresIn ?? null,
      refreshToken: this.refreshToken ?? null,
      scope: this.scope ?? null,
    };
  }
}
