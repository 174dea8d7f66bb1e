// Service benchmark: 10,000 members and 100,000 works in a temporary data folder, the real server,
// 100 connections per endpoint; prints requests/s and p50/p99 latency beside the bare JSON route.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { fieldArr } from '../protocol';
import { BARE_ROUTE } from '../server/src/content/bench-route';
import { openStore } from '../server/src/db';
import { composeJpeg } from '../server/src/pictures/compose';
import { encodePicture, thumbnailName } from '../server/src/pictures/store';
import { hashPassword } from '../server/src/services/password';

const MEMBERS = 10_000;
const WORKS = 100_000;
const DURATION = Number(process.env.BENCH_SECONDS ?? 8);
// Each case first runs unmeasured for a moment, so that every worker has compiled its code paths.
const WARMUP = Number(process.env.BENCH_WARMUP_SECONDS ?? 1);
const PASSWORD = 'bench_1234';
const MIXED_MEMBERS = 100;
const IDENTITIES = ['学生', '老师', '设计师', '爱好者'];

const id = () => randomBytes(12).toString('hex');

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

export async function fill(dataDir: string): Promise<{ phone: string; workId: string }> {
  const store = await openStore({ dataDir });
  await store.close();
  const pics = await pictures(join(dataDir, 'upload'));
  const hash = await hashPassword(PASSWORD);
  const db = new SQLite(join(dataDir, 'lumaro.db'));
  db.pragma('journal_mode = WAL');
  const now = Date.now();
  const iso = (msAgo: number) => new Date(now - msAgo).toISOString();
  const memberIds = Array.from({ length: MEMBERS }, id);
  const addMember = db.prepare(
    `insert into members (id, phone, password_hash, username, name, photo, status, identity, area, field, created, updated)
     values (?, ?, ?, ?, ?, ?, ?, ?, ?, '[]', ?, ?)`,
  );
  const addWork = db.prepare(
    `insert into creations (id, category, from_id, name, "desc", field, tag, commercial, copyright, grownup, cover, url,
       like_len, comment_len, collection_len, created, updated)
     values (?, ?, ?, ?, ?, ?, '["标签"]', '署名－商业用途', 1, 0, ?, '', ?, ?, ?, ?, ?)`,
  );
  const addPhoto = db.prepare(
    `insert into creation_photos (creation_id, position, url, "desc", created) values (?, ?, ?, '', ?)`,
  );
  const addFollow = db.prepare(
    `insert or ignore into follows (follower_id, followee_id, created) values (?, ?, ?)`,
  );
  const addNotice = db.prepare(
    `insert into messages (id, category, from_id, to_id, content, photo, creation_id, read, created)
     values (?, 4, ?, ?, '关注了你', '', '', ?, ?)`,
  );
  let workId = '';
  db.transaction(() => {
    memberIds.forEach((m, i) => {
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
      const when = iso((WORKS - i) * 10_000);
      const category = i % 3;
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
      for (let p = 0; p < 1 + (i % 3); p++) addPhoto.run(w, p, pics[(i + p) % pics.length], when);
      if (i === WORKS - 10) workId = w;
    }
    for (let i = 0; i < MEMBERS * 5; i++) {
      const a = memberIds[(i * 31) % MEMBERS];
      const b = memberIds[(i * 17 + 3) % MEMBERS];
      if (a !== b) {
        addFollow.run(a, b, iso(i * 1000));
        addNotice.run(id(), a, b, i % 2, iso(i * 1000));
      }
    }
  })();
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

type Body = string | (() => { path?: string; body: string; cookie?: string });

async function measure(
  name: string,
  url: string,
  body: Body,
  cookie: string,
  busy?: { n: number },
): Promise<Figure> {
  const headers = { 'content-type': 'application/x-www-form-urlencoded', cookie };
  const path = new URL(url).pathname;
  const load = (duration: number) =>
    autocannon({
      url,
      method: 'POST',
      connections: 100,
      duration,
      headers,
      ...(typeof body === 'string'
        ? { body }
        : {
            requests: [
              {
                setupRequest: (req) => {
                  const next = body();
                  return {
                    ...req,
                    method: 'POST',
                    path: next.path ?? path,
                    headers: { ...headers, cookie: next.cookie ?? cookie },
                    body: next.body,
                  };
                },
                onResponse: (_status, text) => {
                  if (busy && text.includes('服务器繁忙')) busy.n++;
                },
              },
            ],
          }),
    });
  if (WARMUP > 0) await load(WARMUP);
  const r = await load(DURATION);
  return {
    name,
    rps: Math.round(r.requests.average),
    p50: r.latency.p50,
    p99: r.latency.p99,
    errors: r.errors + r.non2xx + r.timeouts,
  };
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'lumaro-bench-'));
  const t0 = Date.now();
  const { phone, workId } = await fill(dataDir);
  console.log(`filled ${MEMBERS} members, ${WORKS} works in ${Date.now() - t0} ms`);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'service-server.ts'), dataDir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const [first] = (await once(child.stdout!, 'data')) as [Buffer];
  // "<url> <how many processes>"
  const [, url, workers] = /^(\S+)\s*(.*)$/.exec(first.toString().trim())!;
  const server = { url };
  try {
    const api = `${server.url}/api`;
    const login = await fetch(`${api}/user/lgn`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ value: phone, pwd: PASSWORD }),
    });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0];
    if (!cookie) throw new Error('bench login failed');
    const last = Date.now();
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
      const r = await fetch(server.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
        body,
      });
      const json = (await r.json()) as { code: number; codemsg: string };
      if (json.code !== 0) throw new Error(`${name}: ${json.codemsg}`);
    }
    const figures: Figure[] = [];
    for (const [name, path, body] of cases)
      figures.push(await measure(name, server.url + path, body, cookie));

    // Discover sorted by likes and by comments, never from a memo: every request its own snapshot.
    let n = 0;
    for (const [name, newType] of [
      ['discover most liked, uncached', 2],
      ['discover most comments, uncached', 1],
    ] as const) {
      figures.push(
        await measure(
          name,
          `${server.url}/api/creation/list`,
          () => ({
            body: `start=0&count=5&category=0&newType=${newType}&field=&identity=&shield=false&last=${last - ++n}`,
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
    const workIds = feed.result.results.map((w) => w._id);
    const busy = { n: 0 };
    let k = 0;
    const mixed = () => {
      k++;
      const m = members[k % members.length];
      const w = workIds[(k * 13) % workIds.length];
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
      const other = members[(k * 7 + 1) % members.length];
      return { path: '/api/user/upsert', body: `_id=${other.id}&fans[0]=${m.id}`, cookie: m.cookie };
    };
    figures.push(
      await measure(`mixed, ${MIXED_MEMBERS} members`, `${api}/creation/listHome`, mixed, cookie, busy),
    );
    const ceiling = figures[0].rps;
    console.log(`\n100 connections, ${DURATION} s each (after ${WARMUP} s unmeasured), ${workers}\n`);
    console.log(
      'endpoint'.padEnd(32),
      'req/s'.padStart(8),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'of bare'.padStart(8),
      'errors'.padStart(7),
    );
    for (const f of figures) {
      console.log(
        f.name.padEnd(32),
        String(f.rps).padStart(8),
        String(f.p50).padStart(8),
        String(f.p99).padStart(8),
        `${Math.round((100 * f.rps) / ceiling)}%`.padStart(8),
        String(f.errors).padStart(7),
      );
    }
    console.log(`busy answers in the mixed run: ${busy.n}`);
    console.log('\nbudget: p99 <= 25 ms and >= 33% of the bare route');
  } finally {
    child.kill('SIGTERM');
    await once(child, 'exit');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
