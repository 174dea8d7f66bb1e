// Chat benchmark: the service's cost of the refresh of an open conversation (/message/listTalk
// with `since`) and of the unread poll (/message/unread) while 100 conversations refresh at once.
// A temporary data folder holds 2,000 members and 200,000 messages; 100 pairs of members who
// follow each other keep a conversation of 300 messages each. 100 concurrent loops (one per open
// chat, each with its member's own session) post to the real service on 127.0.0.1 for a fixed
// time; prints requests/s and p50/p99 latency. Before that, rounds in which all 100 ask at the same
// moment give the latency a member sees. WORKERS sets the service's processes (default 2).

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { openStore } from '../server/src/db';
import { hashPassword } from '../server/src/services/password';

const MEMBERS = 2000;
/**
 * Pairs take members 2k and 2k+1, so twice this must not exceed MEMBERS. Their talks make up 100 ×
 * 300 = 30,000 of the 200,000 messages.
 */
const PAIRS = 100;
const TALK = 300;
const MESSAGES = 200_000;
/**
 * Must not exceed PAIRS: each open chat takes one pair and signs in as its first member.
 */
const CHATS = 100;
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 8) * 1000;
const WARMUP_MS = Number(process.env.BENCH_WARMUP_SECONDS ?? 1) * 1000;
const PASSWORD = 'bench_1234';

/**
 * Twelve random bytes written as 24 hex digits.
 */
const id = () => randomBytes(12).toString('hex');

interface Pair {
  phone: string;
  me: string;
  partner: string;
}

/**
 * Fills the database directly, without going through the service, and returns what the load needs
 * to sign in and to name both sides of each conversation. It must finish before the service is
 * started on the same folder.
 */
async function fill(dataDir: string): Promise<Pair[]> {
  // Opening the store once is what gives the file its tables, since nothing below creates any. It
  // is closed again before the second connection writes to the file.
  const store = await openStore({ dataDir });
  await store.close();
  // Hashed once and shared by every member, because password hashing is slow on purpose and 2,000
  // hashes would dominate the filling.
  const hash = await hashPassword(PASSWORD);
  const db = new SQLite(join(dataDir, 'lumaro.db'));
  db.pragma('journal_mode = WAL');
  const now = Date.now();
  // Times count back from one fixed now, so the order and spacing of the rows do not depend on how
  // long the filling takes.
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
  const members = Array.from({ length: MEMBERS }, id);
  // Eleven digits, unique for each index: member 5 gets 13700000005.
  const phone = (i: number) => `137${String(i).padStart(8, '0')}`;
  const addMember = db.prepare(
    `insert into members (id, phone, password_hash, username, name, photo, status, identity, area, field, created, updated)
     values (?, ?, ?, ?, '', '', 0, '学生', '', '[]', ?, ?)`,
  );
  const addFollow = db.prepare(
    'insert or ignore into follows (follower_id, followee_id, created) values (?, ?, ?)',
  );
  const addMessage = db.prepare(
    `insert into messages (id, category, from_id, to_id, content, photo, creation_id, read, created)
     values (?, ?, ?, ?, ?, '', '', ?, ?)`,
  );
  const pairs: Pair[] = [];
  // One transaction for all the rows: a commit for each insert would make the filling many times
  // slower, and an error leaves none of them behind.
  db.transaction(() => {
    members.forEach((m, i) => {
      addMember.run(m, phone(i), hash, `会员${i}`, iso(1e9), iso(1e9));
    });
    // the pairs that chat: members 2k and 2k+1, a long conversation each, read but the newest
    for (let k = 0; k < PAIRS; k++) {
      // Pair 3, for example, is members 6 and 7.
      const [a, b] = [members[2 * k], members[2 * k + 1]];
      // A follow runs in one direction, so a mutual one takes two rows.
      addFollow.run(a, b, iso(1e8));
      addFollow.run(b, a, iso(1e8));
      for (let t = 0; t < TALK; t++) {
        // The sides take turns, starting with a. The last message, number 299, is odd and goes
        // from b to a, so the one unread message of the talk waits for the member who signs in. It
        // is dated 70 s back, and the first one 300 minutes and 10 s back.
        const [from, to] = t % 2 ? [b, a] : [a, b];
        addMessage.run(
          id(),
          6,
          from,
          to,
          `第${t}条消息`,
          t === TALK - 1 ? 0 : 1,
          iso((TALK - t) * 60_000 + 10_000),
        );
      }
      pairs.push({ phone: phone(2 * k), me: a, partner: b });
    }
    // everyone else: notices and chat among other members, spread over the last months
    for (let i = PAIRS * TALK; i < MESSAGES; i++) {
      // Multiplying by large primes scatters sender and receiver over the members, the same way in
      // every run. For i = 30,001 the sender is member 1919 and the receiver member 730, with
      // category 6 and marked read.
      const from = members[(i * 7919) % MEMBERS];
      const to = members[(i * 104_729 + 1) % MEMBERS];
      // A message from a member to itself is left out and not replaced.
      if (from === to) continue;
      addMessage.run(id(), i % 3 ? 6 : 4, from, to, '其他会员的消息', i % 5 ? 1 : 0, iso(i * 40_000));
    }
  })();
  db.close();
  return pairs;
}

interface Figure {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Expects values in ascending order and returns one of them without interpolating. Of 100 values,
 * p50 is the one at index 50 and p99 the last; an empty list gives 0.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;

/** One loop per open chat, each posting one request after the other for `ms`; latencies in ms. */
async function load(
  url: string,
  chats: { cookie: string; body: () => string }[],
  ms: number,
): Promise<{ latencies: number[]; errors: number }> {
  const latencies: number[] = [];
  let errors = 0;
  // Checked only before a request starts, so one begun just in time still finishes and is counted.
  const end = performance.now() + ms;
  await Promise.all(
    chats.map(async (c) => {
      // A chat sends its next request only when the last is answered, so a slower service also
      // receives fewer requests. The rate measured is what this number of loops can draw from it.
      while (performance.now() < end) {
        const t = performance.now();
        try {
          // The body is made anew for each send, through c.body().
          const res = await fetch(url, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'sec-fetch-site': 'same-origin',
              cookie: c.cookie,
            },
            body: c.body(),
          });
          const answer = (await res.json()) as { code: number };
          // A refusal can come with a good HTTP status, so the code in the envelope must be 0 as
          // well.
          if (!res.ok || answer.code !== 0) errors++;
        } catch {
          errors++;
        }
        // Reached after a failure too, so failed requests are part of the latencies and of the
        // rate; read both together with the errors.
        latencies.push(performance.now() - t);
      }
    }),
  );
  return { latencies, errors };
}

const BURSTS = Number(process.env.BENCH_BURSTS ?? 30);

/**
 * The chats as members have them: every open chat asks at the same moment, the next round once
 * all are answered. Latency of each request, and the time until the whole round is answered.
 */
async function bursts(name: string, url: string, chats: { cookie: string; body: () => string }[]) {
  const latencies: number[] = [];
  const rounds: number[] = [];
  let errors = 0;
  for (let b = 0; b < BURSTS; b++) {
    const t0 = performance.now();
    // Waits for the slowest chat before the next round starts, which keeps the rounds from
    // overlapping.
    await Promise.all(
      chats.map(async (c) => {
        const t = performance.now();
        try {
          const res = await fetch(url, {
            method: 'POST',
            headers: {
              'content-type': 'application/x-www-form-urlencoded',
              'sec-fetch-site': 'same-origin',
              cookie: c.cookie,
            },
            body: c.body(),
          });
          // Judges by the envelope's code alone; a body that is not JSON ends in the catch and
          // counts as an error too.
          if (((await res.json()) as { code: number }).code !== 0) errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t);
      }),
    );
    // The time of the slowest chat in the round: answers after 5, 9 and 40 ms make a round of
    // about 40 ms.
    rounds.push(performance.now() - t0);
  }
  latencies.sort((a, b) => a - b);
  rounds.sort((a, b) => a - b);
  // Rounds to one decimal: 12.34 becomes 12.3.
  const r1 = (n: number) => Math.round(n * 10) / 10;
  return {
    name,
    p50: r1(percentile(latencies, 50)),
    p99: r1(percentile(latencies, 99)),
    round: r1(percentile(rounds, 50)),
    errors,
  };
}

async function measure(name: string, url: string, chats: { cookie: string; body: () => string }[]) {
  // The results of the warm-up are dropped, so first-use costs such as opening connections stay
  // out of the figures.
  if (WARMUP_MS > 0) await load(url, chats, WARMUP_MS);
  const { latencies, errors } = await load(url, chats, DURATION_MS);
  latencies.sort((a, b) => a - b);
  // Divides by the planned time: 8,000 requests in 8 s give 1000. Requests that finished slightly
  // after the end are included.
  return {
    name,
    rps: Math.round(latencies.length / (DURATION_MS / 1000)),
    p50: Math.round(percentile(latencies, 50) * 10) / 10,
    p99: Math.round(percentile(latencies, 99) * 10) / 10,
    errors,
  } satisfies Figure;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-chat-'));
  const t0 = Date.now();
  const pairs = await fill(dataDir);
  console.log(
    `filled ${MEMBERS} members, ${MESSAGES} messages, ${PAIRS} conversations in ${Date.now() - t0} ms`,
  );
  // The service runs in a process of its own, so its work does not share this event loop with the
  // clients. Its stdout is piped because the address arrives there, while its errors go straight
  // to the terminal.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'service-server.ts'), dataDir],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, WORKERS: process.env.WORKERS ?? '2' } },
  );
  // Nothing can be sent before the address is known. The first piece of output is taken as the
  // whole announcement.
  const [first] = (await once(child.stdout!, 'data')) as [Buffer];
  const [, url, workers] = /^(\S+)\s*(.*)$/.exec(first.toString().trim())!;
  // Keeps the load on this machine: any other address stops the run before a single request is
  // sent.
  if (!/^http:\/\/127\.0\.0\.1:/.test(url))
    throw new Error(`the service must listen on 127.0.0.1, not ${url}`);
  try {
    const api = `${url}/api`;
    const chats = await Promise.all(
      pairs.slice(0, CHATS).map(async (p) => {
        const login = await fetch(`${api}/user/lgn`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ value: p.phone, pwd: PASSWORD }),
        });
        // Keeps only the name=value part, as the attributes after the first semicolon are not sent
        // back: "sid=abc; Path=/" becomes "sid=abc".
        const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
        // An empty cookie means the login was refused. Stopping here keeps requests without a
        // session from being measured as chats.
        if (!cookie) throw new Error(`bench login of ${p.phone} failed`);
        return { ...p, cookie };
      }),
    );
    // a refresh asks from a moment before the newest message shown, as the chat screen does
    const since = String(Date.now() - 12_000);
    // Returns a function, because the loads call body() for every send. Without since the field is
    // left out altogether, which makes the request a first load.
    const talk = (p: (typeof chats)[number], withSince: boolean) => () =>
      new URLSearchParams({ from: p.me, to: p.partner, ...(withSince ? { since } : {}) }).toString();
    const cases: [string, string, { cookie: string; body: () => string }[]][] = [
      [
        'chat refresh (listTalk since)',
        `${api}/message/listTalk`,
        chats.map((p) => ({ cookie: p.cookie, body: talk(p, true) })),
      ],
      [
        'unread poll (message/unread)',
        `${api}/message/unread`,
        chats.map((p) => ({ cookie: p.cookie, body: () => '' })),
      ],
      [
        'chat first load (listTalk)',
        `${api}/message/listTalk`,
        chats.map((p) => ({ cookie: p.cookie, body: talk(p, false) })),
      ],
    ];
    const rounds = [];
    // Only the refresh and the poll are run as rounds; the first load is measured under steady
    // load alone. Each case is awaited before the next, so they do not slow each other down.
    for (const [name, address, loops] of cases.slice(0, 2)) rounds.push(await bursts(name, address, loops));
    const figures: Figure[] = [];
    for (const [name, address, loops] of cases) figures.push(await measure(name, address, loops));

    // both at once: every chat refreshes while the main screens under them poll
    const mixed = await Promise.all([
      measure(
        '  refresh, with polls',
        `${api}/message/listTalk`,
        chats.map((p) => ({ cookie: p.cookie, body: talk(p, true) })),
      ),
      measure(
        '  poll, with refreshes',
        `${api}/message/unread`,
        chats.map((p) => ({ cookie: p.cookie, body: () => '' })),
      ),
    ]);

    console.log(`\n${CHATS} chats asking at the same moment, ${BURSTS} rounds, ${workers}\n`);
    console.log(
      'case'.padEnd(32),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'round ms'.padStart(9),
      'errors'.padStart(7),
    );
    for (const r of rounds)
      console.log(
        r.name.padEnd(32),
        String(r.p50).padStart(8),
        String(r.p99).padStart(8),
        String(r.round).padStart(9),
        String(r.errors).padStart(7),
      );
    console.log('(round: median time until every chat of a round had its answer)');

    console.log(
      `\n${CHATS} open chats at once, ${DURATION_MS / 1000} s each (after ${WARMUP_MS / 1000} s unmeasured), ${workers}\n`,
    );
    const row = (f: Figure) =>
      console.log(
        f.name.padEnd(32),
        String(f.rps).padStart(8),
        String(f.p50).padStart(8),
        String(f.p99).padStart(8),
        String(f.errors).padStart(7),
      );
    console.log(
      'case'.padEnd(32),
      'req/s'.padStart(8),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'errors'.padStart(7),
    );
    for (const f of figures) row(f);
    console.log('refresh and poll together:');
    for (const f of mixed) row(f);
    // One refresh every 5 s and one poll every 10 s per chat: 100 chats need 20 + 10 = 30 requests
    // a second, the figure to hold against the measured mix.
    const needed = CHATS / 5 + CHATS / 10;
    console.log(
      `\n${CHATS} open chats ask ${CHATS / 5} refreshes/s and ${CHATS / 10} polls/s (${needed} req/s in all); ` +
        `the service answered ${mixed[0].rps + mixed[1].rps} req/s of that mix.`,
    );
  } finally {
    // Runs after a failure too. The exit is awaited before the folder is deleted, because until
    // then the service may still have its database open there.
    child.kill('SIGTERM');
    await once(child, 'exit');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Prints the error and ends with status 1, so a calling script can tell that the benchmark failed.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
