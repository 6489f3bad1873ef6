// Live rooms that span servers: every server holding a document open passes its changes and its
// editors' presence to the others through Redis, and takes theirs. What each server's clients send is
// stored by that server before it is passed on, so Redis carries nothing that is not already kept.
// While Redis is away each server goes on with its own clients; when it is back the servers exchange
// what they missed, document by document.
import { Redis as RedisExtension } from '@hocuspocus/extension-redis';
import {
  OutgoingMessage,
  type afterLoadDocumentPayload,
  type afterUnloadDocumentPayload,
} from '@hocuspocus/server';
import type { FastifyBaseLogger } from 'fastify';
import type { Redis } from 'ioredis';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Shared } from '../store/shared';

// A file write holds its lock this long unless it renews it; a server that dies frees it by then.
const LOCK_MS = 10_000;
const LOCK_WAIT_MS = 30_000;
const LOCK_RETRY_MS = 50;

const RENEW = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('pexpire', KEYS[1], ARGV[2]) end return 0`;
const RELEASE = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0`;

export class RoomsAcross extends RedisExtension {
  private readonly channels: string;

  constructor(
    shared: Shared,
    private readonly log: FastifyBaseLogger,
    disconnectDelay = 1000,
  ) {
    const prefix = `${shared.prefix}live`;
    super({
      createClient: () => {
        const client = shared.duplicate();
        if (!client) throw new Error('rooms across servers need Redis');
        return client;
      },
      prefix,
      disconnectDelay,
    });
    this.channels = prefix;
    // Publishing while Redis is away fails at once; the change is kept in the store and exchanged when
    // Redis is back, so a failed publish is no error, and must not be left unhandled.
    const publish = this.pub.publish.bind(this.pub) as (
      channel: string | Buffer,
      message: Buffer,
    ) => Promise<number>;
    Object.assign(this.pub, {
      publish: (channel: string | Buffer, message: Buffer) => publish(channel, message).catch(() => 0),
    });
    this.sub.on('ready', () => void this.rejoin());
  }

  private get client(): Redis {
    // Made by `createClient` above: always a single Redis connection.
    return this.pub as Redis;
  }

  // Each server appends its clients' updates to the store before applying them: there is no whole
  // document to store and no other server's write to wait for, so the extension's store lock is left out.
  override async onStoreDocument(): Promise<void> {
    return undefined;
  }

  override async afterStoreDocument(): Promise<void> {
    return undefined;
  }

  // A document opened while Redis is away is joined when it is back.
  override async afterLoadDocument(data: afterLoadDocumentPayload): Promise<unknown> {
    if (this.sub.status !== 'ready') return undefined;
    return super.afterLoadDocument(data).catch((err: unknown) => {
      this.log.warn({ err, room: data.documentName }, 'live room not joined across servers');
    });
  }

  override async afterUnloadDocument(data: afterUnloadDocumentPayload): Promise<void> {
    if (this.sub.status === 'ready') await super.afterUnloadDocument(data);
  }

  // Back after an outage (or at the first connection): every open document is joined again, and asks
  // the other servers for what they have and it lacks, and for who is there.
  private async rejoin(): Promise<void> {
    if (!this.instance) return;
    for (const [name, document] of this.instance.documents) {
      const channel = `${this.channels}:${name}`;
      try {
        await this.sub.subscribe(channel);
      } catch {
        // Gone again: the next return joins it.
        return;
      }
      const sync = new OutgoingMessage(name).createSyncMessage().writeFirstSyncStepFor(document);
      const query = new OutgoingMessage(name).writeQueryAwareness();
      for (const message of [sync, query]) {
        await this.pub.publish(channel, Buffer.concat([this.messagePrefix, message.toUint8Array()]));
      }
    }
  }

  /**
   * Runs `work` while no other server runs it for the same room. Without Redis each server writes on its
   * own: the file then holds whatever the store held when it was read.
   */
  readonly exclusive = async <T>(room: string, work: () => Promise<T>): Promise<T> => {
    const key = `${this.channels}:${room}:writing`;
    const token = randomUUID();
    const deadline = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      let taken: string | null;
      try {
        taken = await this.client.set(key, token, 'PX', LOCK_MS, 'NX');
      } catch {
        return work();
      }
      if (taken === 'OK') break;
      if (Date.now() > deadline) throw new Error(`${room} is being written by another server`);
      await sleep(LOCK_RETRY_MS);
    }
    const renew = setInterval(() => {
      this.client.eval(RENEW, 1, key, token, LOCK_MS).catch(() => undefined);
    }, LOCK_MS / 3);
    renew.unref();
    try {
      return await work();
    } finally {
      clearInterval(renew);
      await this.client.eval(RELEASE, 1, key, token).catch(() => undefined);
    }
  };

  async close(): Promise<void> {
    await this.redlock.quit().catch(() => undefined);
    this.pub.disconnect(false);
    this.sub.disconnect(false);
  }
}
