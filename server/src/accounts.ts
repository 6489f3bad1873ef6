import { createHmac } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { Db } from './db';
import { localTime } from './documents';
import { ApiError } from './envelope';
import { hashToken, randomKey } from './secrets';

export const SESSION_SECONDS = 30 * 24 * 3600;
export const WX_TOKEN_SECONDS = 7200;
const WX_CODE_SECONDS = 300;

export interface UserRow {
  id: number;
  openid: string;
  unionid: string;
  name: string;
  created_at: string;
}

const now = () => Math.floor(Date.now() / 1000);

export class Accounts {
  // A request's user, looked up once even when both the login check and the handler ask.
  private readonly users = new WeakMap<FastifyRequest, UserRow>();

  // Asked on every signed-in request, so compiled once.
  private readonly sessionOf;

  constructor(
    private readonly db: Db,
    private readonly appSecret: string,
  ) {
    this.sessionOf = db.prepare(
      `SELECT users.*, sessions.expires_at AS expires_at FROM sessions
       JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?`,
    );
  }

  // A credential for one simulated WeChat device, chosen here so that no two devices share an account.
  registerDevice(): string {
    const device = randomKey(24);
    this.db
      .prepare('INSERT INTO wx_devices (device_hash, created_at) VALUES (?, ?)')
      .run(hashToken(device), now());
    return device;
  }

  knownDevice(device: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM wx_devices WHERE device_hash = ?').get(hashToken(device)) !== undefined
    );
  }

  // The simulated WeChat identity of one device: stable for that device, not guessable from outside.
  identityOf(appId: string, device: string): { openid: string; unionid: string } {
    const mac = (label: string) =>
      createHmac('sha256', this.appSecret)
        .update(`${label}:${appId}:${device}`)
        .digest('base64url')
        .slice(0, 27);
    return { openid: `o${mac('openid')}`, unionid: `u${mac('unionid')}` };
  }

  issueCode(openid: string, unionid: string, scope: string): string {
    const code = randomKey(18);
    this.db
      .prepare('INSERT INTO wx_codes (code_hash, openid, unionid, scope, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashToken(code), openid, unionid, scope, now() + WX_CODE_SECONDS);
    return code;
  }

  // Trades a code for an access token; a code works once and only while fresh.
  redeemCode(code: string): { accessToken: string; openid: string; unionid: string; scope: string } | string {
    const row = this.db.prepare('SELECT * FROM wx_codes WHERE code_hash = ?').get(hashToken(code)) as
      { openid: string; unionid: string; scope: string; expires_at: number; used: number } | undefined;
    if (!row || row.expires_at < now()) return 'invalid';
    if (row.used) return 'used';
    this.db.prepare('UPDATE wx_codes SET used = 1 WHERE code_hash = ?').run(hashToken(code));
    const accessToken = randomKey();
    this.db
      .prepare('INSERT INTO wx_tokens (token_hash, openid, unionid, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(accessToken), row.openid, row.unionid, now() + WX_TOKEN_SECONDS);
    return { accessToken, openid: row.openid, unionid: row.unionid, scope: row.scope };
  }

  // The WeChat identity behind an access token this server issued, if it is still valid.
  wxIdentity(accessToken: string): { openid: string; unionid: string } | undefined {
    const row = this.db
      .prepare('SELECT openid, unionid, expires_at FROM wx_tokens WHERE token_hash = ?')
      .get(hashToken(accessToken)) as { openid: string; unionid: string; expires_at: number } | undefined;
    return row && row.expires_at >= now() ? row : undefined;
  }

  userByOpenid(openid: string, unionid: string): UserRow {
    const existing = this.db.prepare('SELECT * FROM users WHERE openid = ?').get(openid) as
      UserRow | undefined;
    if (existing) return existing;
    const info = this.db
      .prepare('INSERT INTO users (openid, unionid, name, created_at) VALUES (?, ?, ?, ?)')
      .run(openid, unionid, `微信用户${openid.slice(-4)}`, localTime());
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(info.lastInsertRowid) as UserRow;
  }

  startSession(userId: number): string {
    const token = randomKey(32);
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, now() + SESSION_SECONDS);
    return token;
  }

  // The signed-in user of a request, or a "401" refusal.
  user(request: FastifyRequest): UserRow {
    let user = this.users.get(request);
    if (!user) {
      user = this.lookUp(request);
      this.users.set(request, user);
    }
    return user;
  }

  // Ends the session of a request's token, if it has one; signing out twice is not an error.
  endSession(request: FastifyRequest): void {
    const token = request.headers.authorization;
    if (typeof token === 'string' && token !== '') {
      this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
    }
  }

  private lookUp(request: FastifyRequest): UserRow {
    const token = request.headers.authorization;
    if (typeof token !== 'string' || token === '') throw new ApiError(401, '请先登录');
    const row = this.sessionOf.get(hashToken(token)) as (UserRow & { expires_at: number }) | undefined;
    if (!row) throw new ApiError(401, '登录失效，请重新登录');
    if (row.expires_at < now()) throw new ApiError(401, '登录已过期，请重新登录');
    return {
      id: row.id,
      openid: row.openid,
      unionid: row.unionid,
      name: row.name,
      created_at: row.created_at,
    };
  }

  remove(userId: number): void {
    this.db.transaction(() => {
      const user = this.db.prepare('SELECT openid FROM users WHERE id = ?').get(userId) as
        { openid: string } | undefined;
      if (user) this.db.prepare('DELETE FROM wx_tokens WHERE openid = ?').run(user.openid);
      this.db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }
}
