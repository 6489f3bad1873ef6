export type WXTokenMap = {
  openid: string | null;
  unionId: string | null;
  accessToken: string | null;
  expiresIn: number | null;
  refreshToken: string | null;
  scope: string | null;
};

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function secondsOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))
    return Number(value);
  return undefined;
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

  // Throws when the decoded body is not a JSON object, so a malformed answer is reported as such.
  static fromJson(json: unknown): WXTokenModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`token answer is not an object: ${typeof json}`);
    }
    const map = json as Record<string, unknown>;
    return new WXTokenModel(
      textOf(map['access_token']),
      secondsOf(map['expires_in']),
      textOf(map['refresh_token']),
      textOf(map['openid']),
      textOf(map['scope']),
      textOf(map['unionid']),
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
