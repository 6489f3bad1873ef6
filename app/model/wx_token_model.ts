// A record's type and its parser object share the record's name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { readRecord, type FieldKind, type JsonObject } from './record';

// The answer of WeChat's access-token exchange. Read with WeChat's keys, written back with ours.
export interface WXTokenModel {
  readonly accessToken?: string;
  readonly expiresIn?: number;
  readonly refreshToken?: string;
  readonly openid?: string;
  readonly scope?: string;
  readonly unionId?: string;
}

const readKeys: Record<keyof WXTokenModel, readonly [string, FieldKind]> = {
  accessToken: ['access_token', 'text'],
  expiresIn: ['expires_in', 'int'],
  refreshToken: ['refresh_token', 'text'],
  openid: ['openid', 'text'],
  scope: ['scope', 'text'],
  unionId: ['unionid', 'text'],
};

export const WXTokenModel = {
  fromJson(json: unknown): WXTokenModel | undefined {
    return readRecord<WXTokenModel>(json, readKeys);
  },
  toMap(record: WXTokenModel): JsonObject {
    return {
      openid: record.openid ?? null,
      unionId: record.unionId ?? null,
      accessToken: record.accessToken ?? null,
      expiresIn: record.expiresIn ?? null,
      refreshToken: record.refreshToken ?? null,
      scope: record.scope ?? null,
    };
  },
};
