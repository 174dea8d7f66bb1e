// Operators' command line: npm run admin -- <area> <action> [arguments] [--option value ...]
// Works on the store in DATA_DIR (default ./data); safe to run beside the running service.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ATYPE, STATUS } from '../../protocol';
import { formatReport, usageReport } from './content/usage';
import { type Db, type MemberRow, newId, nowIso, openStore, type Store, toJson } from './db';
import { copyStore } from './db/copy';
import { formatStatus, storeStatus } from './db/status';
import { endMemberSessions } from './http/session';
import { FolderStorage } from './pictures/folder';
import { closePictures, copyMissing, openPictures, type PictureStorage } from './pictures/storage';
import { PictureError, storeUpload } from './pictures/store';
import { configureQueue } from './push/queue';
import { certify, refuseCertification } from './services/certification';
import { workPictures } from './services/work-pictures';
import { loadSettings, type Settings } from './settings';

/**
 * Printed for help and after the message of a UsageError. It is plain text that parseArgs does not
 * read, so a changed command or option has to be changed here as well.
 */
export const USAGE = `Lumaro operators' commands (npm run admin -- ...). <member> is a phone number or a member id.

  cert list                                  applications under review
  cert pass <member>                         certify; sends REAL_PASS
  cert refuse <member> <reason>              refuse with a reason; sends REAL_UNPASS
  feedback list                              unanswered questions
  feedback answer <feedbackId> <answer>      answer a question
  banner list                                featured works and activities
  banner work <workId> [--caption T] [--picture FILE]
  banner activity <activityId> [--picture FILE]
  banner remove <bannerId>
  activity add --name T --start TIME --end TIME [--enroll-start TIME] [--enroll-end TIME]
               [--field T] [--city T] [--address T] [--online] [--kind T] [--limit N] [--fee N]
               [--chairman T] [--content T] [--photo FILE] [--focus-photo FILE]
  activity link --name T --link URL [--start TIME] [--end TIME] [--photo FILE]
  analytics [--days N]                       pages (visits, median time) and events of the last N days (30)
  member bar <member>                        bar the account (ends its sessions)
  member unbar <member>
  pictures copy-to-bucket                    copies the pictures of DATA_DIR/upload into the bucket
                                             of the settings (PICTURE_STORAGE=bucket, S3_*)
  store copy-to <postgres://...> [--schema S]  copy this SQLite store into a new PostgreSQL store
  status                                     free disk space, the store's size and its largest tables

TIME is an ISO date-time, e.g. 2025-06-01T14:00:00+08:00.`;

/**
 * Marks a mistake in the arguments. runAdmin tells it from other errors by its class: this one
 * prints the usage and gives status 2, the others print one line and give status 1.
 */
class UsageError extends Error {}

/**
 * words[0] is the area, words[1] the action, and the rest are that action's operands. In `opts`,
 * true stands for an option given without a value.
 */
interface Parsed {
  words: string[];
  opts: Record<string, string | true>;
}

/**
 * Splits the arguments in one pass: `banner work w1 --caption T` gives the words banner, work, w1
 * and the option caption = T. Words and options may be mixed, and an option given twice keeps its
 * last value.
 */
export function parseArgs(argv: string[]): Parsed {
  const words: string[] = [];
  const opts: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      words.push(a);
      continue;
    }
    const next = argv[i + 1];
    // An option takes the next argument as its value unless that one starts with `--`. A switch
    // such as `--online` must therefore stand last or before another option, or it swallows the
    // word after it.
    if (next === undefined || next.startsWith('--')) opts[a.slice(2)] = true;
    else {
      opts[a.slice(2)] = next;
      // Steps over the value, which would otherwise be read again as a word.
      i++;
    }
  }
  return { words, opts };
}

function opt(p: Parsed, name: string, required = false): string {
  const v = p.opts[name];
  // An option without a value counts as missing, so `--name` alone is refused where a name is
  // required and reads as '' elsewhere.
  if (v === undefined || v === true) {
    if (required) throw new UsageError(`--${name} is required`);
    return '';
  }
  return v;
}

/**
 * Brings a date-time to UTC, so stored times share one form and sort as text: 14:00 at +08:00
 * becomes 06:00Z. A missing optional time stays ''.
 */
function time(p: Parsed, name: string, required = false): string {
  const v = opt(p, name, required);
  if (!v) return '';
  const t = Date.parse(v);
  if (Number.isNaN(t)) throw new UsageError(`--${name}: not a date-time: ${v}`);
  return new Date(t).toISOString();
}

/**
 * A missing option gives 0, so a caller that must tell "not given" from 0 has to look at `p.opts`
 * itself, as analytics does. Fractions and negative numbers are refused.
 */
function num(p: Parsed, name: string): number {
  const v = opt(p, name);
  if (!v) return 0;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new UsageError(`--${name}: not a whole number: ${v}`);
  return n;
}

/**
 * Finds a member by phone number or id with one query. A missing argument is a usage error, an
 * unknown member an ordinary one. Callers go on with the row's id, whichever of the two was typed.
 */
async function memberOf(db: Db, who: string | undefined): Promise<MemberRow> {
  if (!who) throw new UsageError('a member (phone number or id) is needed');
  const m = await db
    .selectFrom('members')
    .selectAll()
    .where((eb) => eb.or([eb('phone', '=', who), eb('id', '=', who)]))
    .executeTakeFirst();
  if (!m) throw new Error(`no member ${who}`);
  return m;
}

/**
 * Stores a picture file given on the command line and returns its stored name, or '' when no file
 * was given, so callers can pass an absent option straight in.
 */
async function importPicture(db: Db, pictures: PictureStorage, file: string): Promise<string> {
  if (!file) return '';
  let data: Buffer;
  try {
    data = readFileSync(file);
  } catch {
    throw new Error(`cannot read ${file}`);
  }
  try {
    const name = await storeUpload(pictures, data, 0);
    // The row needs the name that storeUpload returns, so the upload comes first. The owner is
    // left empty: the picture comes from an operator, not from a member.
    await db.insertInto('pictures').values({ name, owner_id: '', created: nowIso(), bytes: 0 }).execute();
    return name;
  } catch (err) {
    // Only a refused picture gets the file name put before its message; other failures pass
    // through unchanged.
    if (err instanceof PictureError) throw new Error(`${file}: ${err.message}`);
    throw err;
  }
}

type Out = (line: string) => void;

/**
 * Terminal controls a member could type: C0 (but the line breaks and tabs we print ourselves), DEL,
 * C1 (a lone U+009B is a CSI on many terminals) and the bidi controls that reorder what is shown.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are the controls it escapes
const CONTROLS = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text with every terminal control shown as an escape (ESC as \x1b, U+202E as \u202e). */
export function printable(text: string): string {
  // CONTROLS carries the g flag, which replace handles by starting from the beginning of each
  // text; with test() the pattern would remember its position between calls.
  return text.replace(CONTROLS, (c) => {
    const n = c.charCodeAt(0);
    return n < 0x100 ? `\\x${n.toString(16).padStart(2, '0')}` : `\\u${n.toString(16).padStart(4, '0')}`;
  });
}

async function cert(db: Db, p: Parsed, out: Out) {
  // Everything after the member is the reason, so it needs no quotes: `cert refuse <member> photo
  // unclear` gives "photo unclear".
  const [, action, who, ...reason] = p.words;
  if (action === 'list') {
    const rows = await db.selectFrom('members').selectAll().where('status', '=', STATUS.VERIFYING).execute();
    for (const m of rows)
      out(`${m.id}  ${m.phone}  ${m.name || m.username}  route ${m.real ?? '-'}  ${m.pic}`);
    if (rows.length === 0) out('no application under review');
    return;
  }
  if (action !== 'pass' && action !== 'refuse') throw new UsageError('cert: list, pass or refuse');
  const why = reason.join(' ').trim();
  // Checked before the member is looked up, so a refusal without a reason changes nothing.
  if (action === 'refuse' && !why) throw new UsageError('cert refuse needs a reason');
  const m = await memberOf(db, who);
  // What certify or refuseCertification writes through `trx` is kept as a whole or, if it throws,
  // not at all. The result is printed only after the commit.
  await db
    .transaction()
    .execute((trx) => (action === 'pass' ? certify(trx, m.id) : refuseCertification(trx, m.id, why)));
  out(`${action === 'pass' ? 'certified' : 'refused'} ${m.phone}`);
}

async function feedback(db: Db, p: Parsed, out: Out) {
  const [, action, id, ...text] = p.words;
  if (action === 'list') {
    const rows = await db
      .selectFrom('feedback')
      .selectAll()
      .where('answered', '=', '')
      .orderBy('created')
      .execute();
    // `printable` lets line breaks and tabs through, so blanks are folded here to keep each
    // question on one line.
    for (const f of rows) out(`${f.id}  ${f.created}  ${f.question.replace(/\s+/g, ' ')}`);
    if (rows.length === 0) out('no unanswered question');
    return;
  }
  if (action !== 'answer') throw new UsageError('feedback: list or answer');
  const answer = text.join(' ').trim();
  if (!id || !answer) throw new UsageError('feedback answer <feedbackId> <answer>');
  // Setting `answered` is what takes a question off the list, which looks for an empty one. Only
  // the id is matched, so a second answer replaces the first along with its time.
  const r = await db
    .updateTable('feedback')
    .set({ answer, answered: nowIso() })
    .where('id', '=', id)
    .executeTakeFirst();
  // The count is converted with Number before the test; zero updated rows means that no question
  // has this id.
  if (!Number(r.numUpdatedRows)) throw new Error(`no feedback ${id}`);
  out(`answered ${id}`);
}

async function banner(db: Db, pictures: PictureStorage, p: Parsed, out: Out) {
  const [, action, id] = p.words;
  if (action === 'list') {
    const rows = await db.selectFrom('banners').selectAll().orderBy('kind').orderBy('position').execute();
    for (const b of rows) out(`${b.id}  ${b.kind}  ${b.target_id}  ${b.picture}  ${b.caption}`);
    if (rows.length === 0) out('no banner');
    return;
  }
  if (action === 'remove') {
    if (!id) throw new UsageError('banner remove <bannerId>');
    await db.deleteFrom('banners').where('id', '=', id).execute();
    out(`removed ${id}`);
    return;
  }
  if (action !== 'work' && action !== 'activity')
    throw new UsageError('banner: list, work, activity or remove');
  if (!id) throw new UsageError(`banner ${action} <id>`);
  // Both stay '' when their option is absent, and the branches below then fill them in from the
  // work or activity itself.
  let picture = await importPicture(db, pictures, opt(p, 'picture'));
  let caption = opt(p, 'caption');
  // The command says `work`, but the stored kind is `creation`; the search for the first position
  // below must use the stored word.
  const kind = action === 'work' ? 'creation' : 'activity';
  if (kind === 'creation') {
    const w = await db
      .selectFrom('creations')
      .select(['id', 'category', 'cover', 'name'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!w) throw new Error(`no work ${id}`);
    // `||=` evaluates its right side only when no picture was given, so the work's own picture is
    // looked up only when needed.
    picture ||= (await workPictures(db, [w])).get(w.id) ?? '';
    caption ||= w.name;
  } else {
    const a = await db
      .selectFrom('activities')
      .select(['photo', 'focus_url', 'name'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!a) throw new Error(`no activity ${id}`);
    // The focus picture is preferred; the ordinary photo serves when there is none.
    picture ||= a.focus_url || a.photo;
    caption ||= a.name;
  }
  // A newly featured item goes first: carousels show only their first few.
  const first = await db
    .selectFrom('banners')
    .select((eb) => eb.fn.min('position').as('p'))
    .where('kind', '=', kind)
    .executeTakeFirst();
  // Positions count downwards within a kind: the first banner gets 0, the next -1, then -2, and
  // ordering by position puts the newest first. With no banner of that kind the minimum is null,
  // hence the `== null` test.
  const bannerId = newId();
  await db
    .insertInto('banners')
    .values({
      id: bannerId,
      kind,
      target_id: id,
      picture,
      caption,
      position: first?.p == null ? 0 : Number(first.p) - 1,
      created: nowIso(),
    })
    .execute();
  out(`featured ${kind} ${id} as banner ${bannerId}`);
}

async function activity(db: Db, pictures: PictureStorage, p: Parsed, out: Out) {
  const action = p.words[1];
  if (action !== 'add' && action !== 'link') throw new UsageError('activity: add or link');
  // `link` decides the rest: with one, the activity is of the URL category and its start and end
  // may be left out; without one, both are required.
  const link = action === 'link' ? opt(p, 'link', true) : '';
  const id = newId();
  // The values are worked out in the order written, so a missing name, a bad time or a bad number
  // throws before importPicture stores a file. Keep the picture lines after the checked options.
  await db
    .insertInto('activities')
    .values({
      id,
      category: link ? ATYPE.CATEGORY_URL : ATYPE.CATEGORY_FORM,
      link,
      name: opt(p, 'name', true),
      field: opt(p, 'field'),
      city: opt(p, 'city'),
      address: opt(p, 'address'),
      type: p.opts.online ? 0 : 1,
      type_desc: opt(p, 'kind'),
      start: time(p, 'start', !link),
      end: time(p, 'end', !link),
      enroll_start: time(p, 'enroll-start'),
      enroll_end: time(p, 'enroll-end'),
      limit_count: num(p, 'limit'),
      fee: num(p, 'fee'),
      chairman: opt(p, 'chairman'),
      content: opt(p, 'content'),
      history: toJson([]),
      photo: await importPicture(db, pictures, opt(p, 'photo')),
      focus_url: await importPicture(db, pictures, opt(p, 'focus-photo')),
      created: nowIso(),
    })
    .execute();
  out(`added activity ${id}`);
}

async function analytics(db: Db, p: Parsed, out: Out) {
  // Only an absent option means 30 days. `--days` without a number reads as 0 and is refused by
  // the next line.
  const days = p.opts.days === undefined ? 30 : num(p, 'days');
  if (days < 1) throw new UsageError('--days: at least 1');
  out(formatReport(await usageReport(db, days), days));
}

async function member(db: Db, p: Parsed, out: Out) {
  const [, action, who] = p.words;
  if (action !== 'bar' && action !== 'unbar') throw new UsageError('member: bar or unbar');
  const m = await memberOf(db, who);
  await db
    .updateTable('members')
    .set({ shield: action === 'bar' ? 1 : 0, updated: nowIso() })
    .where('id', '=', m.id)
    .execute();
  // The sessions end after the account is barred; the other way round, the member could sign in
  // again between the two steps.
  if (action === 'bar') await endMemberSessions(db, m.id);
  out(`${action === 'bar' ? 'barred' : 'unbarred'} ${m.phone}`);
}

/** store copy-to <url>: the SQLite store of the data folder into an empty PostgreSQL store. */
async function copyTo(p: Parsed, dataDir: string, out: Out): Promise<number> {
  const url = p.words[2];
  if (p.words[1] !== 'copy-to' || !url) {
    out(`store copy-to needs a postgres:// address\n\n${USAGE}`);
    return 2;
  }
  // Declared outside the try so that the finally block can close whichever store was opened: if
  // the second fails to open, the first is still closed.
  let from: Store | undefined;
  let to: Store | undefined;
  try {
    from = await openStore({ dataDir, databaseUrl: '' });
    to = await openStore({ dataDir, databaseUrl: url, databaseSchema: opt(p, 'schema') || undefined });
    const copied = await copyStore(from.db, to.db);
    for (const [table, n] of Object.entries(copied)) out(`${table}: ${n}`);
    out('copied; start the service with DATABASE_URL set to the new store');
    return 0;
  } catch (err) {
    // Failures are reported here because runAdmin calls copyTo outside its own try block.
    out(`error: ${(err as Error).message}`);
    return 1;
  } finally {
    await from?.close();
    await to?.close();
  }
}

/** Moving from one machine to several: the folder's pictures into the shared bucket. */
async function pictures(settings: Settings, p: Parsed, out: Out) {
  if (p.words[1] !== 'copy-to-bucket') throw new UsageError('pictures: copy-to-bucket');
  // Without this check openPictures could open a storage other than the bucket as the target of
  // the copy.
  if (settings.pictures.storage !== 'bucket')
    throw new UsageError('pictures copy-to-bucket needs PICTURE_STORAGE=bucket and the S3_* settings');
  const folder = new FolderStorage(settings.picturesDir);
  // The command does not close the bucket itself: runAdmin calls closePictures with the same
  // settings once the command has ended.
  const bucket = await openPictures(settings.pictures);
  const { copied, present } = await copyMissing(folder, bucket);
  out(`copied ${copied} picture file(s) into the bucket; ${present} were there already`);
}

/** Runs one command; returns the exit status (2 for bad arguments). */
export async function runAdmin(argv: string[], dataDir: string, write: Out = console.log): Promise<number> {
  // Every command prints through here: nothing a member typed reaches the terminal as a control.
  const out: Out = (line) => write(printable(line));
  const p = parseArgs(argv);
  const area = p.words[0];
  // Answered before the settings are loaded and the store is opened, so help works without either.
  // A call without an area also prints the usage but counts as bad arguments.
  if (!area || area === 'help' || p.opts.help) {
    out(USAGE);
    return area ? 0 : 2;
  }
  const settings = loadSettings({ dataDir });
  // Notices made here (certification results) are pushed by the service's senders.
  configureQueue({ queueMax: settings.push.queueMax, fcm: !!settings.push.fcm, apns: !!settings.push.apns });
  // Taken before the store is opened below, because copyTo opens and closes both of its stores
  // itself.
  if (area === 'store') return copyTo(p, dataDir, out);
  const store = await openStore({ dataDir });
  try {
    // The picture storage is opened only for the commands that may import or copy pictures; the
    // others run without it.
    if (area === 'cert') await cert(store.db, p, out);
    else if (area === 'feedback') await feedback(store.db, p, out);
    else if (area === 'banner') await banner(store.db, await openPictures(settings.pictures), p, out);
    else if (area === 'activity') await activity(store.db, await openPictures(settings.pictures), p, out);
    else if (area === 'member') await member(store.db, p, out);
    else if (area === 'analytics') await analytics(store.db, p, out);
    else if (area === 'pictures') await pictures(settings, p, out);
    else if (area === 'status') out(formatStatus(await storeStatus(store, dataDir), dataDir));
    else throw new UsageError(`unknown command ${area}`);
    return 0;
  } catch (err) {
    // Bad arguments get the usage text and status 2, so a calling script can tell them from a
    // command that failed, which gives 1.
    if (err instanceof UsageError) {
      out(`${err.message}\n\n${USAGE}`);
      return 2;
    }
    out(`error: ${(err as Error).message}`);
    return 1;
  } finally {
    // Runs after success and failure alike, and the status is handed back only once both are
    // closed.
    await store.close();
    await closePictures(settings.pictures);
  }
}

// True only when this module is the script that was started, so importing parseArgs, printable or
// runAdmin runs no command. Without a script path the comparison is made with '', since
// pathToFileURL needs a string.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // slice(2) drops the paths of node and the script. A relative DATA_DIR is resolved against the
  // current folder.
  const code = await runAdmin(process.argv.slice(2), resolve(process.env.DATA_DIR ?? './data'));
  // Reached only after runAdmin has closed the store, so ending the process here cuts off none of
  // its awaited work.
  process.exit(code);
}
