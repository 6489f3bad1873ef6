import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { createHmac } from 'node:crypto';

import { localTime } from './documents';
import { ApiError } from '../envelope';
import { hashToken, randomKey } from '../secrets';
import type { Tables, UserRow } from './schema';

export type { UserRow } from './schema';

export const SESSION_SECONDS = 30 * 24 * 3600;
export const WX_TOKEN_SECONDS = 7200;
const WX_CODE_SECONDS = 300;

const now = () => Math.floor(Date.now() / 1000);

// How long a session's user is taken from memory before the database is asked again. A sign-out or a removed
// account drops it at once.
export const SESSION_CACHE_MS = 5_000;
const SESSION_CACHE_ENTRIES = 10_000;

interface CachedSession {
  user: UserRow;
  // The session's own end, in seconds, as the database has it.
  expiresAt: number;
  // Until when, in ms, the entry may answer.
  until: number;
}

// Sessions' users by token hash, for requests in quick succession; bounded, oldest out first.
export class SessionCache {
  private readonly entries = new Map<string, CachedSession>();

  constructor(
    private readonly ttlMs = SESSION_CACHE_MS,
    private readonly limit = SESSION_CACHE_ENTRIES,
  ) {}

  get(tokenHash: string, nowMs = Date.now()): UserRow | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.until > nowMs && entry.expiresAt * 1000 >= nowMs) return entry.user;
    this.entries.delete(tokenHash);
    return undefined;
  }

  set(tokenHash: string, user: UserRow, expiresAt: number, nowMs = Date.now()): void {
    this.entries.delete(tokenHash);
    if (this.entries.size >= this.limit) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(tokenHash, { user, expiresAt, until: nowMs + this.ttlMs });
  }

  dropToken(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  dropUser(userId: number): void {
    for (const [hash, entry] of this.entries) if (entry.user.id === userId) this.entries.delete(hash);
  }
}

export class Accounts {
  // A request's user, looked up once even when both the login check and the handler ask.
  private readonly users = new WeakMap<FastifyRequest, Promise<UserRow>>();
  // Only where every sign-out passes through this process: with several instances, one of them could go on
  // answering from its copy after another ended the session.
  private readonly sessions: SessionCache | undefined;

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly appSecret: string,
    cacheSessions: boolean,
  ) {
    this.sessions = cacheSessions ? new SessionCache() : undefined;
  }

  // A credential for one simulated WeChat device, chosen here so that no two devices share an account.
  async registerDevice(): Promise<string> {
    const device = randomKey(24);
    await this.db
      .insertInto('wx_devices')
      .values({ device_hash: hashToken(device), created_at: now() })
      .execute();
    return device;
  }

  async knownDevice(device: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('wx_devices')
      .select('device_hash')
      .where('device_hash', '=', hashToken(device))
      .executeTakeFirst();
    return row !== undefined;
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

  async issueCode(openid: string, unionid: string, scope: string): Promise<string> {
    const code = randomKey(18);
    await this.db
      .insertInto('wx_codes')
      .values({ code_hash: hashToken(code), openid, unionid, scope, expires_at: now() + WX_CODE_SECONDS })
      .execute();
    return code;
  }

  // Trades a code for an access token; a code works once and only while fresh, even when two instances are
  // asked at the same moment: marking it used is the one step that can succeed only once.
  async redeemCode(
    code: string,
  ): Promise<{ accessToken: string; openid: string; unionid: string; scope: string } | 'invalid' | 'used'> {
    const hash = hashToken(code);
    const row = await this.db
      .updateTable('wx_codes')
      .set({ used: 1 })
      .where('code_hash', '=', hash)
      .where('used', '=', 0)
      .where('expires_at', '>=', now())
      .returning(['openid', 'unionid', 'scope'])
      .executeTakeFirst();
    if (!row) {
      const known = await this.db
        .selectFrom('wx_codes')
        .select(['used', 'expires_at'])
        .where('code_hash', '=', hash)
        .executeTakeFirst();
      return known && known.expires_at >= now() && known.used ? 'used' : 'invalid';
    }
    const accessToken = randomKey();
    await this.db
      .insertInto('wx_tokens')
      .values({
        token_hash: hashToken(accessToken),
        openid: row.openid,
        unionid: row.unionid,
        expires_at: now() + WX_TOKEN_SECONDS,
      })
      .execute();
    return { accessToken, ...row };
  }

  // The WeChat identity behind an access token this server issued, if it is still valid.
  async wxIdentity(accessToken: string): Promise<{ openid: string; unionid: string } | undefined> {
    const row = await this.db
      .selectFrom('wx_tokens')
      .select(['openid', 'unionid', 'expires_at'])
      .where('token_hash', '=', hashToken(accessToken))
      .executeTakeFirst();
    return row && row.expires_at >= now() ? { openid: row.openid, unionid: row.unionid } : undefined;
  }

  // The account of a WeChat user, made on first sign-in; two instances signing the same user in at once
  // end with one account.
  async userByOpenid(openid: string, unionid: string): Promise<UserRow> {
    const find = () =>
      this.db
        .selectFrom('users')
        .select(['id', 'openid', 'unionid', 'name', 'created_at'])
        .where('openid', '=', openid)
        .executeTakeFirst();
    const existing = await find();
    if (existing) return existing;
    await this.db
      .insertInto('users')
      .values({ openid, unionid, name: `微信用户${openid.slice(-4)}`, created_at: localTime() })
      .onConflict((oc) => oc.column('openid').doNothing())
      .execute();
    const made = await find();
    if (!made) throw new Error('user vanished while signing in');
    return made;
  }

  async startSession(userId: number): Promise<string> {
    const token = randomKey(32);
    await this.db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, expires_at: now() + SESSION_SECONDS })
      .execute();
    return token;
  }

  // The signed-in user of a request, or a "401" refusal.
  user(request: FastifyRequest): Promise<UserRow> {
    let user = this.users.get(request);
    if (!user) {
      user = this.lookUp(request);
      this.users.set(request, user);
    }
    return user;
  }

  // Ends the session of a request's token, if it has one; signing out twice is not an error.
  async endSession(request: FastifyRequest): Promise<void> {
    const token = request.headers.authorization;
    if (typeof token === 'string' && token !== '') {
      const hash = hashToken(token);
      await this.db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
      this.sessions?.dropToken(hash);
    }
  }

  private async lookUp(request: FastifyRequest): Promise<UserRow> {
    const token = request.headers.authorization;
    if (typeof token !== 'string' || token === '') throw new ApiError(401, '请先登录');
    const hash = hashToken(token);
    const cached = this.sessions?.get(hash);
    if (cached) return cached;
    const row = await this.db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'users.id',
        'users.openid',
        'users.unionid',
        'users.name',
        'users.created_at',
        'sessions.expires_at',
      ])
      .where('sessions.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) throw new ApiError(401, '登录失效，请重新登录');
    if (row.expires_at < now()) throw new ApiError(401, '登录已过期，请重新登录');
    const user = {
      id: row.id,
      openid: row.openid,
      unionid: row.unionid,
      name: row.name,
      created_at: row.created_at,
    };
    this.sessions?.set(hash, user, row.expires_at);
    return user;
  }

  // The account and every row of it; its files are the caller's to remove.
  async remove(userId: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const user = await trx.selectFrom('users').select('openid').where('id', '=', userId).executeTakeFirst();
      if (user) await trx.deleteFrom('wx_tokens').where('openid', '=', user.openid).execute();
      await trx.deleteFrom('users').where('id', '=', userId).execute();
    });
    this.sessions?.dropUser(userId);
  }

  // Sign-in codes used or expired, WeChat tokens and sessions expired, as of `seconds`.
  async purgeExpired(seconds: number): Promise<void> {
    await this.db
      .deleteFrom('wx_codes')
      .where((eb) => eb.or([eb('expires_at', '<', seconds), eb('used', '=', 1)]))
      .execute();
    await this.db.deleteFrom('wx_tokens').where('expires_at', '<', seconds).execute();
    await this.db.deleteFrom('sessions').where('expires_at', '<', seconds).execute();
  }
}
