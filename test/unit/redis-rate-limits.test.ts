// Rate limits counted on a real Redis server: shared by instances that share nothing else, and what
// the service does while Redis is gone, frozen, or not there yet when it starts.
import { Writable } from 'node:stream';
import { Redis } from 'ioredis';
import { afterEach, describe, expect, it } from 'vitest';
import { buildService } from '../../service/service.js';
import { readSettings, type ServiceOptions } from '../../service/settings.js';
import { freePort, startRedisServer, type RedisServer } from './redis-server.js';
import { count, makeService, multipartBody, type Fixture } from './service-fixture.js';

const TOO_MANY = { success: false, error: '请求过于频繁，请稍后再试' };
/**
 * A limit low enough to reach quickly: two logins a minute pass and the third gets 429.
 */
const tight = { login: { max: 2, timeWindowMs: 60_000 } };

// Everything a test started, ended after it whatever happened.
let servers: RedisServer[] = [];
let fixtures: Fixture[] = [];
afterEach(async () => {
  try {
    // Services are closed before the Redis servers they are connected to. The servers are stopped
    // even if closing a service fails, so no process is left behind.
    await Promise.all(fixtures.map((f) => f.close()));
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    servers = [];
    fixtures = [];
  }
});

async function redisServer(port?: number): Promise<RedisServer> {
  // A port is given when a new server must take the place of one that clients already have the
  // address of.
  const server = await startRedisServer(port);
  servers.push(server);
  return server;
}

/** A service on a database of its own; the log lines it writes are collected in `log`. */
async function service(options: Partial<ServiceOptions>) {
  const log: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines. Each write must end on a full line, since half a line
      // would fail to parse as JSON in messages().
      log.push(...chunk.toString('utf8').split('\n').filter(Boolean));
      done();
    },
  });
  const f = await makeService({ logRequests: true, logStream, ...options });
  fixtures.push(f);
  // Parsed on each call, so a test sees what has been logged up to that moment.
  const messages = () => log.map((line) => JSON.parse(line).msg as string);
  return Object.assign(f, { messages });
}

async function post(f: Fixture, url: string, fields: Record<string, string>, remoteAddress: string) {
  const { payload, contentType } = await multipartBody(fields);
  // The request is injected without a network connection, which lets a test choose the client
  // address that the limit is counted by.
  return f.app.inject({ method: 'POST', url, remoteAddress, payload, headers: { 'content-type': contentType } });
}

/**
 * The account does not exist, so 401 means the attempt was let through to the password check and
 * 429 that the limit stopped it.
 */
const loginAttempt = (f: Fixture, remoteAddress: string) =>
  post(f, '/software/login.php', { user_id: 'nobody', password: 'secret1' }, remoteAddress);

async function loginCodes(order: Fixture[], remoteAddress: string): Promise<number[]> {
  const codes: number[] = [];
  // Sent one after another, since the order of the codes shows which attempt crossed the limit.
  for (const f of order) codes.push((await loginAttempt(f, remoteAddress)).statusCode);
  return codes;
}

const health = async (f: Fixture) => (await f.app.inject({ method: 'GET', url: '/software/health' })).body;

const WARNED = 'Redis does not answer: rate limits are counted in this instance until it does';
const RECOVERED = 'Redis answers again: rate limits are shared again';

describe('two instances on one Redis', () => {
  it('share the login limit although each keeps its own database', async () => {
    const redis = await redisServer();
    const [a, b] = await Promise.all([service({ redisUrl: redis.url }), service({ redisUrl: redis.url })]);

    // Even turns go to a and odd ones to b, 15 each. Together they use up the default limit of 30,
    // so the next attempt is refused on either instance.
    const codes = await loginCodes(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? b : a)),
      '10.1.2.3',
    );
    expect(codes).toEqual(Array(30).fill(401));
    expect((await loginAttempt(a, '10.1.2.3')).statusCode).toBe(429);
    // This instance has handled just 15 attempts itself, so its refusal must come from the shared
    // count.
    const fromB = await loginAttempt(b, '10.1.2.3');
    expect(fromB.statusCode).toBe(429);
    expect(fromB.json()).toEqual(TOO_MANY);
    expect((await loginAttempt(b, '10.1.2.4')).statusCode).toBe(401);
    // Nothing of it was counted in the databases.
    expect([await count(a, 'rate_limits'), await count(b, 'rate_limits')]).toEqual([0, 0]);
  });

  it('keeps one counter per route and client address, each ending with its window', async () => {
    const redis = await redisServer();
    const f = await service({ redisUrl: redis.url });
    await loginAttempt(f, '10.1.2.3');
    // A registration is a login-route request that also counts against its own limit.
    await post(f, '/software/login.php', { action: 'register', user_id: 'ab', password: 'x', password2: 'y', email: '' }, '10.1.2.3');
    await post(f, '/software/feedback.php', { action: 'submit_feedback', title: '标题', content: '内容' }, '10.1.2.3');

    const client = new Redis(redis.url);
    try {
      const keys = (await client.keys('*')).sort();
      // The login counter stands at 2 because the registration passes through the login route as
      // well. The registration counts although its fields are not valid.
      expect(keys).toEqual(['qimu-rate|feedback|10.1.2.3', 'qimu-rate|login|10.1.2.3', 'qimu-rate|register|10.1.2.3']);
      expect(await Promise.all(keys.map((k) => client.get(k)))).toEqual(['1', '2', '1']);
      for (const key of keys) {
        const ttl = await client.pttl(key);
        // Redis answers a negative number for a key without an expiry, so this also catches a
        // counter that would never end.
        expect(ttl).toBeGreaterThan(0);
        expect(ttl).toBeLessThanOrEqual(60_000);
      }
    } finally {
      client.disconnect();
    }
  });
});

describe('while Redis does not answer', () => {
  it('counts in each instance, says so once, and shares again once Redis is back', async () => {
    const redis = await redisServer();
    const [a, b] = await Promise.all([
      service({ redisUrl: redis.url, rateLimits: tight }),
      service({ redisUrl: redis.url, rateLimits: tight }),
    ]);
    expect(await loginCodes([a], '10.1.2.3')).toEqual([401]);

    await redis.kill();
    // Every request is still answered; each instance keeps its own count of the same client.
    expect(await loginCodes([a, a, a, b], '10.1.2.3')).toEqual([401, 401, 429, 401]);
    expect((await loginAttempt(a, '10.1.2.3')).json()).toEqual(TOO_MANY);
    expect(await health(a)).toBe('{"success":true,"redis":"down"}');
    // Several requests have met the dead server by now, yet the warning is logged once per outage,
    // not once per request.
    expect(a.messages().filter((m) => m === WARNED)).toHaveLength(1);
    expect([await count(a, 'rate_limits'), await count(b, 'rate_limits')]).toEqual([0, 0]);

    // The new server must listen on the old port, as both services keep the address they were
    // started with.
    await redisServer(redis.port);
    // The services reconnect in their own time, so their health is polled. Both must be back
    // before the shared count is tested.
    await expect.poll(() => health(a), { timeout: 15_000, interval: 100 }).toBe('{"success":true,"redis":"up"}');
    await expect.poll(() => health(b), { timeout: 15_000, interval: 100 }).toBe('{"success":true,"redis":"up"}');
    // An address not used before starts from zero. One attempt on each instance fills the limit of
    // two, so both are then refused.
    expect(await loginCodes([a, b, a, b], '10.9.9.9')).toEqual([401, 401, 429, 429]);
    expect(a.messages()).toContain(RECOVERED);
  });

  it('does not hold a request on a Redis that accepts connections but answers nothing', async () => {
    const redis = await redisServer();
    const f = await service({ redisUrl: redis.url, rateLimits: tight });
    // A stopped process keeps its connections open and raises no connection error, so the service
    // has to give up waiting by itself.
    redis.pause();
    try {
      expect(await loginCodes([f, f, f], '10.1.2.3')).toEqual([401, 401, 429]);
      expect(await health(f)).toBe('{"success":true,"redis":"down"}');
    } finally {
      redis.resume();
    }
  });

  it('starts without it, and counts there once it listens', async () => {
    // The port is released again before it is returned, so nothing listens there when the service
    // starts.
    const port = await freePort();
    const f = await service({ redisUrl: `redis://127.0.0.1:${port}`, rateLimits: tight });
    expect(await loginCodes([f, f, f], '10.1.2.3')).toEqual([401, 401, 429]);
    expect(await health(f)).toBe('{"success":true,"redis":"down"}');
    expect(f.messages()).toContain(WARNED);

    const redis = await redisServer(port);
    await expect.poll(() => health(f), { timeout: 15_000, interval: 100 }).toBe('{"success":true,"redis":"up"}');
    // The client was over the limit in the instance's own count, but that count is not carried
    // over: Redis begins at 1.
    expect(await loginCodes([f], '10.1.2.3')).toEqual([401]);
    const client = new Redis(redis.url);
    try {
      expect(await client.get('qimu-rate|login|10.1.2.3')).toBe('1');
    } finally {
      client.disconnect();
    }
  });
});

describe('health with Redis set', () => {
  it('names Redis in the answer, and still fails only for the database', async () => {
    const redis = await redisServer();
    const f = await service({ redisUrl: redis.url });
    const up = await f.app.inject({ method: 'GET', url: '/software/health' });
    expect([up.statusCode, up.body, up.headers['cache-control']]).toEqual([200, '{"success":true,"redis":"up"}', 'no-store']);

    await f.store.close();
    const down = await f.app.inject({ method: 'GET', url: '/software/health' });
    // With the database closed the answer is the plain error, without the Redis state.
    expect([down.statusCode, down.json()]).toEqual([503, { success: false, error: '数据库暂时无法访问' }]);
  });
});

describe('Redis settings', () => {
  it('reads the Redis address, absent by default', () => {
    expect(readSettings({ QIMU_SERVICE_REDIS_URL: ' redis://cache.internal:6379/2 ' }).redisUrl).toBe('redis://cache.internal:6379/2');
    expect(readSettings({ QIMU_SERVICE_REDIS_URL: ' ' }).redisUrl).toBeUndefined();
  });

  it.each(['http://cache.internal:6379', 'cache.internal:6379'])('refuses %s as a Redis address', (redisUrl) => {
    expect(() => buildService({ redisUrl })).toThrow(/redis:\/\//);
  });
});
