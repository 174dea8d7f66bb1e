// Service benchmark: 10,000 members and 100,000 works in a temporary data folder, the real server,
// 100 connections per endpoint; prints requests/s and p50/p99 latency beside the bare JSON route,
// and the concurrent writes (3,000 comments, likes, follows and unfollows from 64 clients): writes
// per second and busy answers. Stores (BENCH_STORES, all by default):
// - sqlite: one service of WORKERS processes (default the cores less one) on the SQLite file;
// - sqlite-2: two service processes on different ports sharing the SQLite file;
// - postgres-2: two service processes on different ports, each with a data folder of its own (two
//   machines), sharing one PostgreSQL (BENCH_DATABASE_URL, else a throwaway cluster) and the
//   session secret. The load is spread evenly over the processes.

import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import sharp from 'sharp';
import { fieldArr } from '../protocol';
import { openStore } from '../server/src/db';
import { composeJpeg } from '../server/src/pictures/compose';
import { encodePicture, thumbnailName } from '../server/src/pictures/store';
import { hashPassword } from '../server/src/services/password';
import { BARE_ROUTE } from './bare-route';

/**
 * fill numbers the members 0 to 9,999 and builds their phones from that index, so a phone made
 * from an index below this count belongs to a filled member.
 */
const MEMBERS = 10_000;
const WORKS = 100_000;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
// Each case first runs unmeasured for a moment, so that every worker has compiled its code paths.
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 1);
const PASSWORD = 'bench_1234';
/**
 * table logs in with the phones of members 0, 37, 74 and so on up to 99 * 37 = 3,663, so this
 * count times 37 has to stay within MEMBERS.
 */
const MIXED_MEMBERS = 100;
const IDENTITIES = ['学生', '老师', '设计师', '爱好者'];
const WRITES = Number(process.env.BENCH_WRITES ?? 3000);
const WRITERS = 64;
/**
 * A busy answer is recognised by this text alone, in the mixed run and in concurrentWrites, so it
 * has to match the service's wording or the busy counts stay at 0.
 */
const BUSY = '服务器繁忙';
// BENCH_MIXED_ONLY=1: only the bare route, the feed and the mixed run (a quicker look at memos).
const MIXED_ONLY = process.env.BENCH_MIXED_ONLY === '1';
/**
 * The list gives the order in which main runs the stores. Spaces around the commas are dropped,
 * and an unknown name throws when its turn comes.
 */
const STORES = (process.env.BENCH_STORES ?? 'sqlite,sqlite-2,postgres-2').split(',').map((s) => s.trim());

/**
 * 12 random bytes give 24 hexadecimal characters.
 */
const id = () => randomBytes(12).toString('hex');

/**
 * Writes six pictures with their thumbnails and returns the names in order of i, whichever
 * finishes first. fill then shares these few files among all members and works by index modulo
 * their number.
 */
async function pictures(dir: string): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  return Promise.all(
    Array.from({ length: 6 }, async (_, i) => {
      const name = `benchpicture${i}.jpg`;
      const { full, thumb } = await encodePicture(
        sharp(await composeJpeg({ seed: i + 1, width: 800, height: 600 })),
        false,
      );
      await writeFile(join(dir, name), full);
      await writeFile(join(dir, thumbnailName(name)), thumb);
      return name;
    }),
  );
}

/**
 * Builds the SQLite store that the stores are measured on, and returns the phone of member 0 with
 * the id of one recent work. The rows go in through a raw connection, so openStore runs and is
 * closed first: the inserts need its tables in place.
 */
export async function fill(dataDir: string): Promise<{ phone: string; workId: string }> {
  const store = await openStore({ dataDir });
  await store.close();
  const pics = await pictures(join(dataDir, 'upload'));
  // The members share one password, so it is hashed once and the same hash goes into every row.
  const hash = await hashPassword(PASSWORD);
  const db = new SQLite(join(dataDir, 'lumaro.db'));
  // SQLite records WAL mode in the database file, so it outlasts this connection.
  db.pragma('journal_mode = WAL');
  const now = Date.now();
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
  const memberIds = Array.from({ length: MEMBERS }, id);
  const addMember = db.prepare(
    `insert into members (id, phone, password_hash, username, name, photo, status, identity, area, field, created, updated)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
  );
  // The like, comment and collection counts are written straight into the row; fill adds no like
  // or comment rows behind them.
  const addWork = db.prepare(
    `insert into creations (id, category, from_id, name, "desc", field, tag, commercial, copyright, grownup, cover, url,
       like_len, comment_len, collection_len, created, updated)
     values (?, ?, ?, ?, ?, ?, '["标签"]', '署名－商业用途', 1, 0, ?, '', ?, ?, ?, ?, ?)`,
  );
  const addPhoto = db.prepare(
    `insert into creation_photos (creation_id, position, url, "desc", created) values (?, ?, ?, '', ?)`,
  );
  // Follow pairs repeat in the loop below, so a pair whose key is already stored is passed over
  // instead of failing the transaction.
  const addFollow = db.prepare(
    `insert or ignore into follows (follower_id, followee_id, created) values (?, ?, ?)`,
  );
  const addNotice = db.prepare(
    `insert into messages (id, category, from_id, to_id, content, photo, creation_id, read, created)
     values (?, 4, ?, ?, '关注了你', '', '', ?, ?)`,
  );
  let workId = '';
  // One transaction around all the inserts means one commit instead of one for each row, and an
  // error leaves none of them behind.
  db.transaction(() => {
    memberIds.forEach((m, i) => {
      // Members are a minute apart, oldest first: member 0 dates from 10,000 minutes ago and the
      // last one from one minute ago.
      const when = iso((MEMBERS - i) * 60_000);
      addMember.run(
        m,
        `139${String(i).padStart(8, '0')}`,
        hash,
        `会员${i}`,
        `姓名${i}`,
        pics[i % pics.length],
        i % 3 === 0 ? 3 : 0,
        IDENTITIES[i % 4],
        fieldArr[i % fieldArr.length],
        when,
        when,
      );
    });
    for (let i = 0; i < WORKS; i++) {
      const w = id();
      // Works are ten seconds apart, oldest first, and the newest is ten seconds old, so all of
      // them lie before the time that table later sends as "last".
      const when = iso((WORKS - i) * 10_000);
      // The category also settles the pictures: category 0 gets a cover and one photo, category 1
      // two photos and category 2 three, both without a cover.
      const category = i % 3;
      // 7919 shares no factor with 10,000, so the step visits every member before it repeats: each
      // gets ten works, and neighbouring works have different authors (work 1 goes to member 7919,
      // work 2 to member 5838).
      addWork.run(
        w,
        category,
        memberIds[(i * 7919) % MEMBERS],
        `作品${i}`,
        `第${i}号作品的描述`,
        fieldArr[i % fieldArr.length],
        category === 0 ? pics[i % pics.length] : '',
        i % 97,
        i % 31,
        i % 13,
        when,
        when,
      );
      // For example, i = 5 gives three photos, taken from pictures 5, 0 and 1.
      for (let p = 0; p < 1 + (i % 3); p++) addPhoto.run(w, p, pics[(i + p) % pics.length], when);
      // Work 99,990 is the one the detail case asks for: category 0, with a cover and one photo,
      // created 100 seconds before the fill.
      if (i === WORKS - 10) workId = w;
    }
    // Both indexes come round again after 10,000 steps: i = 0 and i = 10,000 each make member 0
    // follow member 3. The follow is then already there, but the notice has a fresh id and is
    // added again, which gives the messages table more rows than follows.
    for (let i = 0; i < MEMBERS * 5; i++) {
      const a = memberIds[(i * 31) % MEMBERS];
      const b = memberIds[(i * 17 + 3) % MEMBERS];
      if (a !== b) {
        addFollow.run(a, b, iso(i * 1000));
        addNotice.run(id(), a, b, i % 2, iso(i * 1000));
      }
    }
  })();
  // Closed before the services open the same file and before copyToPostgres reads it.
  db.close();
  return { phone: '13900000000', workId };
}

interface Figure {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * A string is sent unchanged with each request. A function is called for each request, and may
 * also replace the path and the cookie that measure was given.
 */
type Body = string | (() => { path?: string; body: string; cookie?: string });

/** One autocannon run per service process, the connections shared out; figures combined. */
async function measure(
  name: string,
  urls: string[],
  body: Body,
  cookie: string,
  busy?: { n: number },
): Promise<Figure> {
  // as the app's own pages say (the service refuses changes from other pages)
  const headers = {
    'content-type': 'application/x-www-form-urlencoded',
    'sec-fetch-site': 'same-origin',
    cookie,
  };
  // The path for requests whose body function names none; the URLs differ in their origin, so the
  // first one's path serves for all.
  const path = new URL(urls[0]).pathname;
  // The 100 connections are split over the processes: one URL gets 100, two get 50 each.
  const load = (url: string, duration: number) =>
    autocannon({
      url,
      method: 'POST',
      connections: Math.round(100 / urls.length),
      duration,
      headers,
      ...(typeof body === 'string'
        ? { body }
        : {
            requests: [
              {
                setupRequest: (req) => {
                  // The loads of all processes run in this one process and call the same function,
                  // so a counter inside it makes a single sequence across them and no two requests
                  // draw the same number.
                  const next = body();
                  return {
                    ...req,
                    method: 'POST',
                    path: next.path ?? path,
                    headers: { ...headers, cookie: next.cookie ?? cookie },
                    body: next.body,
                  };
                },
                // Looks at the answer's text and not its status, and runs during the warm-up too,
                // so busy.n covers both phases.
                onResponse: (_status, text) => {
                  if (busy && text.includes(BUSY)) busy.n++;
                },
              },
            ],
          }),
    });
  const all = (duration: number) => Promise.all(urls.map((u) => load(u, duration)));
  if (WARMUP > 0) await all(WARMUP);
  // Two processes with medians of 3 and 4 ms give 10 * 7 / 2 = 35, rounded and divided by 10 to
  // 3.5 ms: the factor of ten keeps one decimal.
  const runs = await all(DURATION);
  // Requests add up; the p50 is the mean of the processes', the p99 the worst of them.
  return {
    name,
    rps: Math.round(runs.reduce((n, r) => n + r.requests.average, 0)),
    p50: Math.round((10 * runs.reduce((n, r) => n + r.latency.p50, 0)) / runs.length) / 10,
    p99: Math.max(...runs.map((r) => r.latency.p99)),
    errors: runs.reduce((n, r) => n + r.errors + r.non2xx + r.timeouts, 0),
  };
}

interface Service {
  urls: string[];
  /** How many processes, as the table's heading says it. */
  shape: string;
  stop(): Promise<void>;
}

/** Starts bench/service-server.ts on each data folder with `env`; resolves once all listen. */
async function startServices(dataDirs: string[], env: NodeJS.ProcessEnv): Promise<Service> {
  // Each child listens on a port the system picks, so its address is known only from the line it
  // prints. Its stderr goes straight to this terminal.
  const children = dataDirs.map((dir) =>
    spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'service-server.ts'), dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    }),
  );
  const stop = async () => {
    await Promise.all(
      children.map(async (c) => {
        // A child that has exited sends no second exit event, so waiting for one would never end.
        if (c.exitCode !== null) return;
        c.kill('SIGTERM');
        // The listener is attached in the same turn as the signal, so the exit cannot slip by
        // before it. Waiting for it lets main remove the data folders once nothing uses them.
        await once(c, 'exit');
      }),
    );
  };
  try {
    // The line comes after the server has started, so having one from each child means that all of
    // them accept requests. The order follows dataDirs.
    const lines = await Promise.all(
      children.map(async (c) => ((await once(c.stdout!, 'data')) as [Buffer])[0].toString().trim()),
    );
    // "<url> <how many processes>"
    const parsed = lines.map((l) => /^(\S+)\s*(.*)$/.exec(l)!);
    // One child with seven workers reads "7 workers"; two children started with WORKERS=1 read "2
    // service processes (1 process each)".
    const shape =
      children.length === 1 ? parsed[0][2] : `${children.length} service processes (${parsed[0][2]} each)`;
    return { urls: parsed.map((p) => p[1]), shape, stop };
  } catch (err) {
    // The caller has no Service to stop yet, so the children are ended here before the error goes
    // on.
    await stop();
    throw err;
  }
}

/** The rows of the SQLite store copied into a PostgreSQL schema (migrated first). */
async function copyToPostgres(sqliteDir: string, url: string, schema: string): Promise<void> {
  // openStore takes a data folder even when the rows live in PostgreSQL; this one serves the copy
  // alone and is removed at the end.
  const scratch = mkdtempSync(join(tmpdir(), 'lumaro-bench-pg-'));
  const target = await openStore({ dataDir: scratch, databaseUrl: url, databaseSchema: schema });
  const source = new SQLite(join(sqliteDir, 'lumaro.db'), { readonly: true });
  try {
    // Members come first and the rows that refer to them or to works come later, so a reference
    // finds its target already copied.
    for (const table of ['members', 'creations', 'creation_photos', 'follows', 'messages'] as const) {
      const rows = source.prepare(`select * from ${table}`).all() as Record<string, unknown>[];
      // The batch size is worked out from the first row's columns, which an empty table does not
      // have.
      if (!rows.length) continue;
      // PostgreSQL takes at most 65,535 values in a statement.
      const per = Math.floor(30_000 / Object.keys(rows[0]).length);
      // With 12 columns a batch holds 30,000 / 12 = 2,500 rows, so 10,000 rows take four
      // statements.
      for (let i = 0; i < rows.length; i += per)
        await target.db
          .insertInto(table)
          .values(rows.slice(i, i + per) as never)
          .execute();
    }
    // After a bulk load the planner's statistics are out of date; analyze renews them so that
    // queries are planned for the real table sizes.
    await sql`analyze`.execute(target.db);
  } finally {
    source.close();
    await target.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** BENCH_DATABASE_URL, or a throwaway cluster (as CI starts one), and how to be rid of it. */
function postgresServer(): { url: string; stop(): void } {
  // A server given from outside is not ours to shut down, so its stop does nothing.
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop() {} };
  const script = join(import.meta.dirname, '..', 'tools', 'throwaway-postgres.sh');
  // Commits wait for no disk flush, as SQLite's WAL with synchronous=NORMAL does not.
  const started = spawnSync(script, ['start', 'synchronous_commit=off', 'shared_buffers=256MB'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The status is also not 0 when the script could not be run at all: spawnSync then reports null.
  if (started.status !== 0) throw new Error('could not start a throwaway PostgreSQL (see above)');
  // The script answers with its folder and the URL, parted by a space; the folder is what its stop
  // command needs later.
  const [dir, url] = started.stdout.trim().split(' ');
  return { url, stop: () => spawnSync(script, ['stop', dir], { stdio: 'inherit' }) };
}

/**
 * Each write ends in exactly one of ok, busy and refused, so after a full run the three add up to
 * WRITES. perSecond counts the stored ones alone.
 */
interface Writes {
  perSecond: number;
  ok: number;
  busy: number;
  refused: number;
}

/** WRITES writes from WRITERS clients at once, spread over the processes. */
async function concurrentWrites(urls: string[], members: { id: string; cookie: string }[], works: string[]) {
  // The write's number picks the process. With two processes, even numbers (comments and follows)
  // go to the first and odd ones (likes and unfollows) to the second.
  const post = (n: number, path: string, body: string, cookie: string) =>
    fetch(`${urls[n % urls.length]}/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'same-origin',
        cookie,
      },
      body,
    }).then((r) => r.json() as Promise<{ code: number; codemsg: string }>);
  const out: Writes = { perSecond: 0, ok: 0, busy: 0, refused: 0 };
  let next = 0;
  // Everything about a write follows from its number, so runs repeat the same pattern. Write 6,
  // with 100 members, is of kind 2: member 6 follows member 6 * 5 + 1 = 31. The factor 5 and the 1
  // also keep a member from drawing itself, as 4n + 1 is odd and never a multiple of 100.
  const write = async (n: number) => {
    const m = members[n % members.length];
    const w = works[(n * 7) % works.length];
    const other = members[(n * 5 + 1) % members.length];
    const kind = n % 4;
    const r =
      kind === 0
        ? await post(
            n,
            '/response/upsert',
            `creation=${w}&category=2&content=${encodeURIComponent(`压测${n}`)}`,
            m.cookie,
          )
        : kind === 1
          ? await post(n, '/response/upsert', `creation=${w}&category=0`, m.cookie)
          : kind === 2
            ? await post(n, '/user/upsert', `_id=${other.id}&fans[0]=${m.id}`, m.cookie)
            : await post(n, '/user/upsert', `_id=${other.id}&removeFans=true`, m.cookie);
    if (r.code === 0) out.ok++;
    else if (r.codemsg.includes(BUSY)) out.busy++;
    else out.refused++; // "already liked": answers about the data, not the store
  };
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: WRITERS }, async () => {
      // The clients share one counter. It is read and raised before the first await, so no number
      // is handed out twice, and a client that finishes early takes the next one instead of
      // idling.
      while (next < WRITES) await write(next++);
    }),
  );
  // Busy and refused answers take up time but do not count: 2,900 stored in 2 seconds make 1,450 a
  // second.
  out.perSecond = Math.round(out.ok / ((performance.now() - t0) / 1000));
  return out;
}

/** The table of one store: every case, the mixed run and the concurrent writes. */
async function table(store: string, shape: string, urls: string[], phone: string, workId: string) {
  const api = `${urls[0]}/api`;
  // The login goes to the first process but its cookie is sent to all of them, so they must accept
  // one another's sessions; main gives the postgres-2 machines a common SESSION_SECRET for this.
  const login = await fetch(`${api}/user/lgn`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ value: phone, pwd: PASSWORD }),
  });
  // A Cookie header carries just the name and value, so the attributes after the first semicolon
  // are cut off.
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
  if (!cookie) throw new Error('bench login failed');
  // One time for the whole table keeps the bodies of a case identical from request to request; the
  // uncached cases count down from it to make theirs differ.
  const last = Date.now();
  // The order matters: row 0 is the ceiling that shares are taken from, row 1 is read as the feed
  // in the summary, and BENCH_MIXED_ONLY keeps just these two.
  const cases: [string, string, string][] = [
    ['bare JSON route (ceiling)', BARE_ROUTE, `start=0&count=5&last=${last}`],
    ['/creation/listHome', '/api/creation/listHome', `start=0&count=5&last=${last}`],
    [
      '/creation/list field=摄影',
      '/api/creation/list',
      `start=0&count=5&field=${encodeURIComponent('摄影')}&category=0&newType=0&identity=&last=${last}&shield=false`,
    ],
    ['/creation/detail', '/api/creation/detail', `_id=${workId}`],
    ['/message/unread (signed in)', '/api/message/unread', ''],
  ];
  // every case must answer code 0 before it is measured
  for (const [name, path, body] of cases) {
    // The error figure sees HTTP statuses, timeouts and connection errors, not the code inside an
    // answer, so a case that fails with a 2xx status would otherwise pass as fast.
    const r = await fetch(urls[0] + path, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'same-origin',
        cookie,
      },
      body,
    });
    const json = (await r.json()) as { code: number; codemsg: string };
    if (json.code !== 0) throw new Error(`${name}: ${json.codemsg}`);
  }
  const figures: Figure[] = [];
  // Cases run one after another, so that they do not compete for the machine.
  for (const [name, path, body] of MIXED_ONLY ? cases.slice(0, 2) : cases)
    figures.push(
      await measure(
        name,
        urls.map((u) => u + path),
        body,
        cookie,
      ),
    );

  // Discover sorted by likes and by comments, never from a memo: every request a second page of
  // its own snapshot (first pages are kept until the works change).
  let n = 0;
  for (const [name, newType] of MIXED_ONLY
    ? []
    : ([
        ['discover most liked, uncached', 2],
        ['discover most comments, uncached', 1],
      ] as const)) {
    // n goes on across warm-up, processes and both cases, so the requests ask for last - 1, last -
    // 2 and so on, and no value of "last" comes twice.
    figures.push(
      await measure(
        name,
        urls.map((u) => `${u}/api/creation/list`),
        () => ({
          body: `start=5&count=5&category=0&newType=${newType}&field=&identity=&shield=false&last=${last - ++n}`,
        }),
        cookie,
      ),
    );
  }

  // Many members at once: 90 % reads, 10 % likes, comments and follows.
  const members: { id: string; cookie: string }[] = [];
  for (let i = 0; i < MIXED_MEMBERS; i++) {
    const r = await fetch(`${api}/user/lgn`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ value: `139${String(i * 37).padStart(8, '0')}`, pwd: PASSWORD }),
    });
    const json = (await r.json()) as { code: number; result: { _id: string }[] };
    if (json.code !== 0) throw new Error('mixed login failed');
    members.push({ id: json.result[0]._id, cookie: (r.headers.get('set-cookie') ?? '').split(';')[0] });
  }
  const feed = (await (
    await fetch(`${api}/creation/listHome`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `start=0&count=100&last=${last}`,
    })
  ).json()) as { result: { results: { _id: string }[] } };
  // The works that the mixed run and the concurrent writes read, like and comment on. Both index
  // this list modulo its length, so it must not be empty.
  const workIds = feed.result.results.map((w) => w._id);
  const busy = { n: 0 };
  let k = 0;
  const mixed = () => {
    k++;
    const m = members[k % members.length];
    const w = workIds[(k * 13) % workIds.length];
    // The bands make up the shares in each 100 requests: 30 feeds, 30 details, 30 unread counts, 4
    // likes, 3 comments and 3 follows. Request 195, for example, has roll 95 and posts a comment.
    const roll = k % 100;
    if (roll < 30)
      return { path: '/api/creation/listHome', body: `start=0&count=5&last=${last}`, cookie: m.cookie };
    if (roll < 60) return { path: '/api/creation/detail', body: `_id=${w}`, cookie: m.cookie };
    if (roll < 90) return { path: '/api/message/unread', body: '', cookie: m.cookie };
    if (roll < 94)
      return { path: '/api/response/upsert', body: `creation=${w}&category=0`, cookie: m.cookie };
    if (roll < 97)
      return {
        path: '/api/response/upsert',
        body: `creation=${w}&category=2&content=${encodeURIComponent(`评论${k}`)}`,
        cookie: m.cookie,
      };
    // With 100 members this is never the sender: 6k + 1 is odd and so no multiple of 100.
    const other = members[(k * 7 + 1) % members.length];
    return { path: '/api/user/upsert', body: `_id=${other.id}&fans[0]=${m.id}`, cookie: m.cookie };
  };
  // The bare route again just before the mixed run, whose share is taken against it: the machine's
  // load may have changed since the first cases.
  const bareAgain = figures.length;
  figures.push(
    await measure(
      'bare JSON route (again)',
      urls.map((u) => u + BARE_ROUTE),
      `start=0&count=5&last=${last}`,
      cookie,
    ),
  );
  figures.push(
    await measure(
      `mixed, ${MIXED_MEMBERS} members`,
      urls.map((u) => `${u}/api/creation/listHome`),
      mixed,
      cookie,
      busy,
    ),
  );
  // Rows before the second bare run are held against the first one, later rows against the second.
  // With BENCH_MIXED_ONLY the rows are bare, feed, bare again and mixed: the feed is divided by
  // row 0 and the mixed run by row 2.
  const ceilingOf = (i: number) => figures[i < bareAgain ? 0 : bareAgain].rps;
  const share = (i: number) => Math.round((100 * figures[i].rps) / ceilingOf(i));
  console.log(`\n${store}: ${shape}; 100 connections, ${DURATION} s each (after ${WARMUP} s unmeasured)\n`);
  console.log(
    'endpoint'.padEnd(32),
    'req/s'.padStart(8),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'of bare'.padStart(8),
    'errors'.padStart(7),
  );
  for (const [i, f] of figures.entries()) {
    console.log(
      f.name.padEnd(32),
      String(f.rps).padStart(8),
      String(f.p50).padStart(8),
      String(f.p99).padStart(8),
      `${share(i)}%`.padStart(8),
      String(f.errors).padStart(7),
    );
  }
  // The mixed run was pushed last, so it is the last row.
  const m = figures.length - 1;
  console.log(
    `mixed run: ${share(m)}% of the bare route measured just before it, p99 ${figures[m].p99} ms; ` +
      `/creation/listHome: ${share(1)}% of the bare route`,
  );
  console.log(`busy answers in the mixed run: ${busy.n}`);
  // Comes after the measured cases, so that its burst of writes does not disturb their figures.
  // Likes and follows the mixed run already made can come back here as refused.
  const writes = await concurrentWrites(urls, members, workIds);
  console.log(
    `concurrent writes: ${writes.perSecond} writes/s (${writes.ok} stored, ${writes.busy} busy, ${writes.refused} refused as data)`,
  );
  return { store, shape, writes };
}

/**
 * The store is filled once and the stores run in turn on it. What one run writes is still there
 * for the next, and postgres-2 copies its tables as they stand at that moment.
 */
async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  const t0 = Date.now();
  const { phone, workId } = await fill(dataDir);
  console.log(`filled ${MEMBERS} members, ${WORKS} works in ${Date.now() - t0} ms`);
  const results: Awaited<ReturnType<typeof table>>[] = [];
  // Each clean-up is added as soon as its resource exists, so a failure halfway still undoes what
  // was set up.
  const cleanups: (() => void | Promise<void>)[] = [() => rmSync(dataDir, { recursive: true, force: true })];
  try {
    for (const store of STORES) {
      let service: Service;
      // No WORKERS is set here, so the child takes it from this process's environment or falls
      // back to its default.
      if (store === 'sqlite') service = await startServices([dataDir], {});
      else if (store === 'sqlite-2') service = await startServices([dataDir, dataDir], { WORKERS: '1' });
      else if (store === 'postgres-2') {
        const server = postgresServer();
        cleanups.push(server.stop);
        // A random schema name keeps this run's tables apart from those of other runs on the same
        // database.
        const schema = `bench_${id().slice(0, 12)}`;
        const t1 = Date.now();
        await copyToPostgres(dataDir, server.url, schema);
        console.log(`copied the store into PostgreSQL in ${Date.now() - t1} ms`);
        // Two machines: data folders of their own, one store, one session secret.
        const machines = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'lumaro-bench-machine-')));
        for (const m of machines) cleanups.push(() => rmSync(m, { recursive: true, force: true }));
        service = await startServices(machines, {
          WORKERS: '1',
          DATABASE_URL: server.url,
          DATABASE_SCHEMA: schema,
          SESSION_SECRET: randomBytes(32).toString('base64url'),
        });
      } else throw new Error(`BENCH_STORES: unknown store ${store} (sqlite, sqlite-2, postgres-2)`);
      try {
        results.push(await table(store, service.shape, service.urls, phone, workId));
      } finally {
        // Stopped before the next store starts, so that two services never share the machine, and
        // before the clean-ups take the data folders away.
        await service.stop();
      }
    }
    // These goals are printed for the reader to hold against the tables above; the code does not
    // compare them or fail on them.
    console.log('\nbudget: p99 <= 25 ms and >= 33% of the bare route; no busy answer');
    console.log('mixed run: >= 30% of the bare route with p99 <= 40 ms');
    console.log(
      `\n${WRITES} concurrent writes from ${WRITERS} clients (comments, likes, follows, unfollows)`,
    );
    console.log('store'.padEnd(12), 'processes'.padEnd(40), 'writes/s'.padStart(9), 'busy'.padStart(6));
    for (const r of results)
      console.log(
        r.store.padEnd(12),
        r.shape.padEnd(40),
        String(r.writes.perSecond).padStart(9),
        String(r.writes.busy).padStart(6),
      );
  } finally {
    // Undone in reverse order: the machines' folders go first, then the PostgreSQL they used is
    // stopped, and the filled folder goes last.
    for (const clean of cleanups.reverse()) await clean();
  }
}

// The benchmark runs when this module is the script being started; importing it for fill alone
// starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
