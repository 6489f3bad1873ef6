// A record's type and its parser object share the record's name.
/* eslint-disable @typescript-eslint/no-redeclare */
import { defineRecord } from './record';

export interface TokenModel {
  readonly token?: string;
  readonly timeOut?: number;
  readonly account?: string;
}

/**
 * A timeOut sent as text, such as "60", fails the whole token record, not just that field.
 */
export const TokenModel = defineRecord<TokenModel>({ token: 'text', timeOut: 'int', account: 'text' });

export interface UserModel {
  readonly baccount?: string;
  readonly beffect?: string;
  readonly bpic?: string;
  readonly bname?: string;
  readonly sex?: number;
  readonly bid?: number;
}

/**
 * Writing back puts null for an absent field, which reads as absent again.
 */
export const UserModel = defineRecord<UserModel>({
  baccount: 'text',
  beffect: 'text',
  bpic: 'text',
  bname: 'text',
  sex: 'int',
  bid: 'int',
});
