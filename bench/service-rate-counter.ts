/**
 * The rate-limit counter alone: many connections counting hits against one key (one client address,
 * as every feedback post of the scaling benchmark does), on a PostgreSQL server that flushes every
 * commit. A logged table (the counters before) against the unlogged one (now): on the logged table each
 * hit holds the row until its commit is flushed, so the hits of one address queue behind one another.
 * Run: `npx vite-node bench/service-rate-counter.ts [seconds=5] [repeats=5]`. Interleaved; both sides
 * run the store's own statement, and the count in the row must equal the hits acknowledged.
 */
import pg from 'pg';
import { PostgresStore } from '../service/store-postgres';
import { startPostgresServer } from '../test/unit/service-postgres-server';

const seconds = Number(process.argv[2] ?? 5);
const repeats = Number(process.argv[3] ?? 5);
const CONNECTIONS = 32;
const WINDOW_MS = 3_600_000;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const spread = (values: number[]) => `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

async function hitsPerSecond(store: PostgresStore, key: string): Promise<{ rate: number; hits: number }> {
  let hits = 0;
  const end = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (performance.now() < end) {
        await store.hitRateLimit(key, Date.now(), WINDOW_MS);
        hits++;
      }
    }),
  );
  return { rate: hits / ((performance.now() - start) / 1000), hits };
}

async function main(): Promise<void> {
  const server = await startPostgresServer({ durable: true });
  const stores: Array<{ name: string; store: PostgresStore; url: string; rates: number[] }> = [];
  try {
    const admin = new pg.Client(server.url);
    await admin.connect();
    for (const name of ['logged', 'unlogged']) {
      await admin.query(`CREATE DATABASE counter_${name}`);
      const url = server.url.replace(/\/postgres$/, `/counter_${name}`);
      const store = new PostgresStore({ url, poolSize: CONNECTIONS });
      await store.migrate();
      // The counters as they were before: an ordinary, WAL-logged table.
      if (name === 'logged') await store.pool.query('ALTER TABLE rate_limits SET LOGGED');
      stores.push({ name, store, url, rates: [] });
    }
    await admin.end();
    console.log(
      `${CONNECTIONS} connections hitting one key, ${seconds} s per run, ${repeats} runs each, interleaved; fsync and synchronous commits on`,
    );
    let errors = 0;
    for (let r = 0; r < repeats; r++) {
      const line: string[] = [];
      for (const side of stores) {
        const key = `feedback|127.0.0.1|run${r}`;
        const { rate, hits } = await hitsPerSecond(side.store, key);
        const row = (await side.store.pool.query('SELECT hits FROM rate_limits WHERE key = $1', [key])).rows[0] as { hits: number };
        if (row.hits !== hits) errors++;
        side.rates.push(rate);
        line.push(`${side.name} ${rate.toFixed(0)} hits/s`);
      }
      console.log(`run ${r + 1}: ${line.join(' · ')}`);
    }
    for (const side of stores) console.log(`${side.name.padEnd(9)} ${spread(side.rates)} hits/s`);
    console.log(`unlogged / logged: ${(median(stores[1].rates) / median(stores[0].rates)).toFixed(1)}× of the medians`);
    console.log(errors ? `FAILED: ${errors} counts differ from the hits acknowledged` : 'every count equals the hits acknowledged');
    if (errors) process.exitCode = 1;
  } finally {
    await Promise.all(stores.map((s) => s.store.close()));
    await server.stop();
  }
}

await main();
