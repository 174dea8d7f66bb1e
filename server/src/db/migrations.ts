// Schema versions, applied in order at start. Never edit a migration that has shipped: add one.
// The same migrations build the store on SQLite and on PostgreSQL: texts compare byte by byte on
// both (PostgreSQL's columns take the C collation, whatever the server's locale), whole numbers are
// 64-bit on SQLite and 32-bit on PostgreSQL unless a column is made `big` (times in milliseconds).
import { type Expression, type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';
import { onPostgres } from './dialect';
import { COUNTERS } from './memo';
import { TABLE_NAMES, TABLES } from './schema';

function columns(db: Kysely<any>) {
  const pg = onPostgres(db);
  const T: 'text' | Expression<unknown> = pg ? sql`text collate "C"` : 'text';
  return {
    T,
    big: pg ? ('bigint' as const) : ('integer' as const),
    text: (name: string) => [name, T, (c: any) => c.notNull().defaultTo('')] as const,
    int: (name: string, def = 0) => [name, 'integer', (c: any) => c.notNull().defaultTo(def)] as const,
  };
}

const init: Migration = {
  async up(db: Kysely<any>) {
    const { T, text, int } = columns(db);
    await db.schema
      .createTable('members')
      .addColumn('id', T, (c) => c.primaryKey())
      .addColumn('phone', T, (c) => c.notNull().unique())
      .addColumn(...text('password_hash'))
      .addColumn(...text('username'))
      .addColumn(...text('name'))
      .addColumn(...text('photo'))
      .addColumn(...int('status'))
      .addColumn('real', 'integer')
      .addColumn(...text('reject'))
      .addColumn(...text('pic'))
      .addColumn(...int('superuser'))
      .addColumn(...int('shield'))
      .addColumn(...text('identity'))
      .addColumn(...text('area'))
      .addColumn(...text('company'))
      .addColumn(...text('title'))
      .addColumn(...text('profession'))
      .addColumn(...text('education'))
      .addColumn(...text('graduate'))
      .addColumn(...text('country'))
      .addColumn(...text('sex'))
      .addColumn(...text('entrance'))
      .addColumn('field', T, (c) => c.notNull().defaultTo('[]'))
      .addColumn(...text('introduce'))
      .addColumn(...text('created'))
      .addColumn(...text('updated'))
      .execute();
    await db.schema.createIndex('members_created').on('members').columns(['created', 'id']).execute();
    await db.schema.createIndex('members_username').on('members').column('username').execute();

    await db.schema
      .createTable('attends')
      .addColumn('member_id', T, (c) => c.notNull())
      .addColumn('friend_id', T, (c) => c.notNull())
      .addColumn(...int('superuser'))
      .addColumn(...int('status'))
      .addColumn(...int('position'))
      .addPrimaryKeyConstraint('attends_pk', ['member_id', 'friend_id'])
      .execute();
    await db.schema.createIndex('attends_friend').on('attends').column('friend_id').execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', T, (c) => c.primaryKey())
      .addColumn('member_id', T, (c) => c.notNull())
      .addColumn(...text('created'))
      .addColumn(...text('expires'))
      .execute();
    await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

    await db.schema
      .createTable('sms_codes')
      .addColumn('phone', T, (c) => c.primaryKey())
      .addColumn(...text('code_hash'))
      .addColumn(...text('purpose'))
      .addColumn(...text('created'))
      .addColumn(...text('expires'))
      .addColumn(...int('used'))
      .execute();

    await db.schema
      .createTable('attempts')
      .addColumn('key', T, (c) => c.primaryKey())
      .addColumn(...int('failures'))
      .addColumn(...text('first_at'))
      .addColumn(...text('blocked_until'))
      .execute();

    await db.schema
      .createTable('follows')
      .addColumn('follower_id', T, (c) => c.notNull())
      .addColumn('followee_id', T, (c) => c.notNull())
      .addColumn(...text('created'))
      .addPrimaryKeyConstraint('follows_pk', ['followee_id', 'follower_id'])
      .execute();
    await db.schema
      .createIndex('follows_follower')
      .on('follows')
      .columns(['follower_id', 'followee_id'])
      .execute();

    await db.schema
      .createTable('creations')
      .addColumn('id', T, (c) => c.primaryKey())
      .addColumn(...int('category'))
      .addColumn('from_id', T, (c) => c.notNull())
      .addColumn(...text('name'))
      .addColumn(...text('desc'))
      .addColumn(...text('field'))
      .addColumn('tag', T, (c) => c.notNull().defaultTo('[]'))
      .addColumn(...text('commercial'))
      .addColumn(...int('copyright'))
      .addColumn(...int('grownup'))
      .addColumn(...text('cover'))
      .addColumn(...text('url'))
      .addColumn(...int('like_len'))
      .addColumn(...int('comment_len'))
      .addColumn(...int('collection_len'))
      .addColumn(...text('created'))
      .addColumn(...text('updated'))
      .execute();
    await db.schema.createIndex('creations_updated').on('creations').columns(['updated', 'id']).execute();
    await db.schema.createIndex('creations_created').on('creations').columns(['created', 'id']).execute();
    await db.schema
      .createIndex('creations_category_created')
      .on('creations')
      .columns(['category', 'created', 'id'])
      .execute();
    await db.schema
      .createIndex('creations_field_category')
      .on('creations')
      .columns(['field', 'category', 'created'])
      .execute();
    await db.schema
      .createIndex('creations_from')
      .on('creations')
      .columns(['from_id', 'category', 'created'])
      .execute();

    await db.schema
      .createTable('creation_photos')
      .addColumn('creation_id', T, (c) => c.notNull())
      .addColumn(...int('position'))
      .addColumn(...text('url'))
      .addColumn(...text('desc'))
      .addColumn(...text('created'))
      .addPrimaryKeyConstraint('creation_photos_pk', ['creation_id', 'position'])
      .execute();
    await db.schema.createIndex('creation_photos_url').on('creation_photos').column('url').execute();

    await db.schema
      .createTable('responses')
      .addColumn('id', T, (c) => c.primaryKey())
      .addColumn(...int('category'))
      .addColumn('creation_id', T, (c) => c.notNull())
      .addColumn('from_id', T, (c) => c.notNull())
      .addColumn(...text('to_id'))
      .addColumn(...text('content'))
      .addColumn(...int('idx'))
      .addColumn(...text('url'))
      .addColumn(...int('read'))
      .addColumn(...text('created'))
      .execute();
    await db.schema
      .createIndex('responses_creation')
      .on('responses')
      .columns(['creation_id', 'category', 'created'])
      .execute();
    await db.schema
      .createIndex('responses_from')
      .on('responses')
      .columns(['from_id', 'category', 'created'])
      .execute();
    // One like and one collection per member and work; comments are many.
    await db.schema
      .createIndex('responses_once')
      .on('responses')
      .columns(['creation_id', 'from_id', 'category'])
      .unique()
      .where(sql.ref('category'), '<', 2)
      .execute();

    await db.schema
      .createTable('messages')
      .addColumn('id', T, (c) => c.primaryKey())
      .addColumn(...int('category'))
      .addColumn(...text('from_id'))
      .addColumn('to_id', T, (c) => c.notNull())
      .addColumn(...text('content'))
      .addColumn(...text('photo'))
      .addColumn(...text('creation_id'))
      .addColumn(...int('read'))
      .addColumn(...text('created'))
      .execute();
    await db.schema
      .createIndex('messages_to')
      .on('messages')
      .columns(['to_id', 'read', 'category'])
      .execute();
    await db.schema
      .createIndex('messages_pair')
      .on('messages')
      .columns(['from_id', 'to_id', 'created'])
      .execute();

    await db.schema
      .createTable('activities')
      .addColumn('id', T, (c) => c.primaryKey())
      .addColumn(...int('category'))
      .addColumn(...text('link'))
      .addColumn(...text('name'))
      .addColumn(...text('field'))
      .addColumn(...text('city'))
      .addColumn(...text('address'))
      .addColumn(...int('type'))
      .addColumn(...text('type_desc'))
      .addColumn(...text('start'))
      .addColumn(...text('end'))
      .addColumn(...text('enroll_start'))
      .addColumn(...text('enroll_end'))
      .addColumn(...int('limit_count'))
      .addColumn(...int('fee'))
      .addColumn(...text('chairman'))
      .addColumn(...text('content'))
      .addColumn('history', T, (c) => c.notNull().defaultTo('[]'))
      .addColumn(...text('photo'))
      .addColumn(...text('focus_url'))
      .addColumn(...text('created'))
      .execute();
    await db.schema.createIndex('activities_start').on('activities').columns(['start', 'id']).execute();

    await db.schema
      .createTable('enrolments')
      .addColumn('activity_id', T, (c) => c.notNull())
      .addColumn('member_id', T, (c) => c.notNull())
      .addColumn(...text('weixin'))
      .addColumn(...text('created'))
      .addPrimaryKeyConstraint('enrolments_pk', ['activity_id', 'member_id'])
      .execute();

    await db.schema
      .createTable('feedback')
      .addColumn('id', T, (c) => c.primaryKey())
      .addColumn('from_id', T, (c) => c.notNull())
      .addColumn(...text('question'))
      .addColumn(...text('answer'))
      .addColumn(...text('answered'))
      .addColumn(...text('created'))
      .execute();
    await db.schema.createIndex('feedback_from').on('feedback').columns(['from_id', 'created']).execute();

    await db.schema
      .createTable('pictures')
      .addColumn('name', T, (c) => c.primaryKey())
      .addColumn(...text('owner_id'))
      .addColumn(...text('created'))
      .execute();
    await db.schema.createIndex('pictures_owner').on('pictures').column('owner_id').execute();

    await db.schema
      .createTable('reports')
      .addColumn('id', T, (c) => c.primaryKey())
      .addColumn(...text('kind'))
      .addColumn(...text('target_id'))
      .addColumn(...text('from_id'))
      .addColumn(...text('content'))
      .addColumn(...text('created'))
      .execute();

    await db.schema
      .createTable('banners')
      .addColumn('id', T, (c) => c.primaryKey())
      .addColumn(...text('kind'))
      .addColumn(...text('target_id'))
      .addColumn(...text('picture'))
      .addColumn(...text('caption'))
      .addColumn(...int('position'))
      .addColumn(...text('created'))
      .execute();
    await db.schema.createIndex('banners_kind').on('banners').columns(['kind', 'position']).execute();
  },
};

/** Indexes of the hot reads: a member's works newest first, and the few barred members. */
const readIndexes: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('creations_from_created')
      .on('creations')
      .columns(['from_id', 'created'])
      .execute();
    // Totals count all works and take away those of barred members, found through this index.
    await db.schema
      .createIndex('members_barred')
      .on('members')
      .column('id')
      .where(sql.ref('shield'), '=', 1)
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('members_barred').execute();
    await db.schema.dropIndex('creations_from_created').execute();
  },
};

/** Discover sorted by likes or comments, and the identity filter, without sorting or scanning. */
const sortIndexes: Migration = {
  async up(db: Kysely<any>) {
    for (const counter of ['like_len', 'comment_len']) {
      await db.schema
        .createIndex(`creations_category_${counter}`)
        .on('creations')
        .columns(['category', counter, 'created', 'id'])
        .execute();
    }
    await db.schema.createIndex('members_identity').on('members').columns(['identity', 'id']).execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('members_identity').execute();
    for (const counter of ['like_len', 'comment_len'])
      await db.schema.dropIndex(`creations_category_${counter}`).execute();
  },
};

/**
 * Guarding tables shared by every worker: code sends per number and per address (the 60-second
 * rule and the daily caps), request counts per address and limit; and the conversation summary's
 * indexes (a member's chat rows newest first, from either side).
 */
const guards: Migration = {
  async up(db: Kysely<any>) {
    const { T, big, text, int } = columns(db);
    await db.schema
      .createTable('code_sends')
      .addColumn('key', T, (c) => c.primaryKey())
      .addColumn(...text('day'))
      .addColumn(...int('sent'))
      .addColumn(...text('last_at'))
      .execute();
    await db.schema
      .createTable('rate_hits')
      .addColumn('key', T, (c) => c.primaryKey())
      .addColumn('window_start', big, (c) => c.notNull().defaultTo(0))
      .addColumn(...int('hits'))
      .execute();
    await db.schema
      .createIndex('messages_chat_from')
      .on('messages')
      .columns(['category', 'from_id', 'created'])
      .execute();
    await db.schema
      .createIndex('messages_chat_to')
      .on('messages')
      .columns(['category', 'to_id', 'created'])
      .execute();
    await db.schema.createIndex('sessions_expires').on('sessions').column('expires').execute();
    // Deleting a picture asks whether a chat or a certificate still shows it.
    await db.schema
      .createIndex('messages_photo')
      .on('messages')
      .column('photo')
      .where(sql.ref('photo'), '!=', '')
      .execute();
    await db.schema.createIndex('members_pic').on('members').column('pic').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('members_pic').execute();
    await db.schema.dropIndex('messages_photo').execute();
    await db.schema.dropIndex('sessions_expires').execute();
    await db.schema.dropIndex('messages_chat_to').execute();
    await db.schema.dropIndex('messages_chat_from').execute();
    await db.schema.dropTable('rate_hits').execute();
    await db.schema.dropTable('code_sends').execute();
  },
};

/** Usage records of the app: which page was shown and which event happened, by whom and on what. */
const analytics: Migration = {
  async up(db: Kysely<any>) {
    const { text, int } = columns(db);
    const pg = onPostgres(db);
    await db.schema
      .createTable('usage_records')
      .addColumn('id', 'integer', (c) =>
        pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
      )
      .addColumn(...text('member_id'))
      .addColumn(...text('session'))
      .addColumn(...text('kind'))
      .addColumn(...text('name'))
      .addColumn(...text('label'))
      .addColumn(...text('at'))
      .addColumn(...text('received'))
      .addColumn(...text('platform'))
      .addColumn(...text('os'))
      .addColumn(...int('iphone'))
      .execute();
    await db.schema.createIndex('usage_records_at').on('usage_records').columns(['at', 'id']).execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('usage_records').execute();
  },
};

/**
 * Tables whose writes the memos of every machine must see: all of them, as on SQLite. Those of the
 * schema that exist when this migration runs; a table made by a later migration calls watchTable.
 */
async function watchedTables(db: Kysely<any>): Promise<string[]> {
  const rows = await sql<{ name: string }>`select table_name as name from information_schema.tables
    where table_schema = current_schema()`.execute(db);
  const made = new Set(rows.rows.map((r) => r.name));
  return TABLE_NAMES.filter((t) => !('own' in TABLES[t]) && made.has(t));
}

/**
 * On PostgreSQL: writes to `table` take the store's write lock before they touch a row and raise
 * store_version.n when they changed one (see postgres.ts). A table added after 0009 calls this and
 * countTable.
 */
export async function watchTable(db: Kysely<any>, table: string): Promise<void> {
  if (!onPostgres(db)) return;
  const t = sql.id(table);
  await sql`create trigger ${sql.id(`${table}_lock`)} before insert or update or delete on ${t}
    for each statement execute function store_lock()`.execute(db);
  for (const [event, rows] of [
    ['insert', 'new'],
    ['update', 'new'],
    ['delete', 'old'],
  ] as const) {
    await sql`create trigger ${sql.id(`${table}_${event}_changed`)} after ${sql.raw(event)} on ${t}
      referencing ${sql.raw(rows)} table as changed
      for each statement execute function store_changed()`.execute(db);
  }
}

/**
 * Several service machines on one store: the development SMS outbox moves into the store, and on
 * PostgreSQL the version row that memos follow, with the triggers that lock and raise it.
 */
const severalMachines: Migration = {
  async up(db: Kysely<any>) {
    const { T, text } = columns(db);
    await db.schema
      .createTable('sms_outbox')
      .addColumn('phone', T, (c) => c.primaryKey())
      .addColumn(...text('code'))
      .addColumn(...text('created'))
      .execute();
    if (!onPostgres(db)) return;
    await db.schema
      .createTable('store_version')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.insertInto('store_version').values({ id: 1, n: 0 }).execute();
    await sql`create function store_lock() returns trigger language plpgsql as $$
      begin
        perform 1 from store_version for update;
        return null;
      end $$`.execute(db);
    await sql`create function store_changed() returns trigger language plpgsql as $$
      begin
        if exists (select 1 from changed) then
          update store_version set n = n + 1;
        end if;
        return null;
      end $$`.execute(db);
    for (const table of await watchedTables(db)) await watchTable(db, table);
  },
  async down(db: Kysely<any>) {
    if (onPostgres(db)) {
      for (const table of await watchedTables(db)) {
        await sql`drop trigger if exists ${sql.id(`${table}_lock`)} on ${sql.id(table)}`.execute(db);
        for (const event of ['insert', 'update', 'delete'])
          await sql`drop trigger if exists ${sql.id(`${table}_${event}_changed`)} on ${sql.id(table)}`.execute(
            db,
          );
      }
      await sql`drop function store_changed()`.execute(db);
      await sql`drop function store_lock()`.execute(db);
      await db.schema.dropTable('store_version').execute();
    }
    await db.schema.dropTable('sms_outbox').execute();
  },
};

/** Bytes of each upload, for the members' bound on what they keep; uploads by age, for the purge. */
const pictureBytes: Migration = {
  async up(db: Kysely<any>) {
    const { big } = columns(db);
    await db.schema
      .alterTable('pictures')
      .addColumn('bytes', big, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('pictures_created').on('pictures').column('created').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('pictures_created').execute();
    await db.schema.alterTable('pictures').dropColumn('bytes').execute();
  },
};

/** Push notifications: subscriptions, the queue of pushes to send, the last sound per conversation. */
const push: Migration = {
  async up(db: Kysely<any>) {
    const { T, big, text, int } = columns(db);
    await db.schema
      .createTable('push_subscriptions')
      .addColumn('id', T, (c) => c.primaryKey())
      .addColumn('member_id', T, (c) => c.notNull())
      .addColumn(...text('kind'))
      .addColumn(...text('endpoint'))
      .addColumn(...text('p256dh'))
      .addColumn(...text('auth'))
      .addColumn('kinds', T, (c) => c.notNull().defaultTo('[]'))
      .addColumn(...int('preview'))
      .addColumn(...text('created'))
      .addColumn(...text('updated'))
      .execute();
    await db.schema
      .createIndex('push_subscriptions_member')
      .on('push_subscriptions')
      .column('member_id')
      .execute();
    await db.schema
      .createTable('push_queue')
      .addColumn('id', T, (c) => c.primaryKey())
      .addColumn('subscription_id', T, (c) => c.notNull())
      .addColumn(...text('host'))
      .addColumn(...text('payload'))
      .addColumn('due', big, (c) => c.notNull().defaultTo(0))
      .addColumn(...int('attempts'))
      .addColumn(...text('created'))
      .execute();
    await db.schema.createIndex('push_queue_due').on('push_queue').columns(['due', 'id']).execute();
    await db.schema
      .createIndex('push_queue_subscription')
      .on('push_queue')
      .column('subscription_id')
      .execute();
    await db.schema
      .createTable('push_sounds')
      .addColumn('member_id', T, (c) => c.notNull())
      .addColumn('tag', T, (c) => c.notNull())
      .addColumn('at', big, (c) => c.notNull().defaultTo(0))
      .addPrimaryKeyConstraint('push_sounds_pk', ['member_id', 'tag'])
      .execute();
    for (const table of ['push_subscriptions', 'push_queue', 'push_sounds']) await watchTable(db, table);
  },
  async down(db: Kysely<any>) {
    for (const table of ['push_sounds', 'push_queue', 'push_subscriptions'])
      await db.schema.dropTable(table).execute();
  },
};

/** The tables of the store, as the schema has them now (not the store's own bookkeeping). */
async function schemaTables(db: Kysely<any>): Promise<string[]> {
  const rows = onPostgres(db)
    ? await sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db)
    : await sql<{ name: string }>`select name from sqlite_master where type = 'table'`.execute(db);
  return rows.rows
    .map((r) => r.name)
    .filter((n) => !/^(kysely|sqlite)_/.test(n) && n !== 'store_version' && n !== 'table_versions')
    .sort();
}

async function tableColumns(db: Kysely<any>, table: string): Promise<string[]> {
  const rows = onPostgres(db)
    ? await sql<{ name: string }>`select column_name as name from information_schema.columns
        where table_schema = current_schema() and table_name = ${table} order by ordinal_position`.execute(db)
    : await sql<{ name: string }>`select name from pragma_table_info(${table})`.execute(db);
  return rows.rows.map((r) => r.name);
}

/**
 * A table whose writes memos must see (see memo.ts): its number in table_versions, raised in the
 * same transaction as every write that changed a row of it; on PostgreSQL also the store's write
 * lock. Updates of a table's counters (COUNTERS) raise the counters' own number instead. A table
 * added later calls this in its migration; a column added to a table with counters needs its
 * update trigger made again.
 */
export async function countTable(db: Kysely<any>, table: string): Promise<void> {
  if (!/^\w+$/.test(table)) throw new Error(`not a table name: ${table}`);
  const counters = COUNTERS[table as keyof typeof COUNTERS];
  const others = counters
    ? (await tableColumns(db, table)).filter((c) => !(counters.columns as readonly string[]).includes(c))
    : [];
  const columnList = (cols: readonly string[]) => sql.join(cols.map((c) => sql.id(c)));
  await db.insertInto('table_versions').values({ name: table, n: 0 }).execute();
  if (counters) await db.insertInto('table_versions').values({ name: counters.name, n: 0 }).execute();
  if (onPostgres(db)) {
    const made = await sql`select 1 from pg_trigger t join pg_class c on c.oid = t.tgrelid
      where c.oid = to_regclass(${table}) and t.tgname = ${`${table}_insert_changed`}`.execute(db);
    if (made.rows.length === 0) await watchTable(db, table);
    if (!counters) return;
    // Transition tables take no column list: these count row by row.
    await sql`drop trigger ${sql.id(`${table}_update_changed`)} on ${sql.id(table)}`.execute(db);
    for (const [name, cols, counted] of [
      [`${table}_update_changed`, others, table],
      [`${counters.name}_update_changed`, counters.columns, counters.name],
    ] as const)
      await sql`create trigger ${sql.id(name)} after update of ${columnList(cols)} on ${sql.id(table)}
        for each row execute function store_row_changed(${sql.lit(counted)})`.execute(db);
    return;
  }
  // SQLite has no statement triggers: each changed row raises the number.
  const raise = (name: string, on: ReturnType<typeof sql>, counted: string) =>
    sql`create trigger ${sql.id(name)} after ${on} on ${sql.id(table)}
      begin update table_versions set n = n + 1 where name = ${sql.lit(counted)}; end`.execute(db);
  for (const event of ['insert', 'update', 'delete'])
    await raise(
      `${table}_${event}_counted`,
      event === 'update' && counters ? sql`update of ${columnList(others)}` : sql.raw(event),
      table,
    );
  if (counters)
    await raise(
      `${counters.name}_update_counted`,
      sql`update of ${columnList(counters.columns)}`,
      counters.name,
    );
}

/** A number per table, so that a write drops only the memos of the tables it changed. */
const tableVersions: Migration = {
  async up(db: Kysely<any>) {
    const { T, big } = columns(db);
    const tables = await schemaTables(db);
    await db.schema
      .createTable('table_versions')
      .addColumn('name', T, (c) => c.primaryKey())
      .addColumn('n', big, (c) => c.notNull().defaultTo(0))
      .execute();
    if (onPostgres(db)) {
      await sql`create or replace function store_changed() returns trigger language plpgsql as $$
        begin
          if exists (select 1 from changed) then
            update store_version set n = n + 1;
            update table_versions set n = n + 1 where name = TG_TABLE_NAME;
          end if;
          return null;
        end $$`.execute(db);
      await sql`create function store_row_changed() returns trigger language plpgsql as $$
        begin
          update store_version set n = n + 1;
          update table_versions set n = n + 1 where name = TG_ARGV[0];
          return null;
        end $$`.execute(db);
    }
    for (const table of tables) await countTable(db, table);
  },
  async down(db: Kysely<any>) {
    if (onPostgres(db)) {
      for (const [table, counters] of Object.entries(COUNTERS)) {
        for (const name of [`${table}_update_changed`, `${counters.name}_update_changed`])
          await sql`drop trigger if exists ${sql.id(name)} on ${sql.id(table)}`.execute(db);
        await sql`create trigger ${sql.id(`${table}_update_changed`)} after update on ${sql.id(table)}
          referencing new table as changed for each statement execute function store_changed()`.execute(db);
      }
      await sql`drop function store_row_changed()`.execute(db);
      await sql`create or replace function store_changed() returns trigger language plpgsql as $$
        begin
          if exists (select 1 from changed) then
            update store_version set n = n + 1;
          end if;
          return null;
        end $$`.execute(db);
    } else {
      const triggers = await sql<{ name: string }>`select name from sqlite_master
        where type = 'trigger'`.execute(db);
      for (const t of triggers.rows)
        if (t.name.endsWith('_counted')) await sql`drop trigger ${sql.id(t.name)}`.execute(db);
    }
    await db.schema.dropTable('table_versions').execute();
  },
};

/** Shares of a work's link, one per member and work (the details count them). */
const shares: Migration = {
  async up(db: Kysely<any>) {
    const { T, text } = columns(db);
    await db.schema
      .createTable('shares')
      .addColumn('creation_id', T, (c) => c.notNull())
      .addColumn('member_id', T, (c) => c.notNull())
      .addColumn(...text('created'))
      .addPrimaryKeyConstraint('shares_pk', ['creation_id', 'member_id'])
      .execute();
    await db.schema.createIndex('shares_member').on('shares').column('member_id').execute();
    await watchTable(db, 'shares');
    await countTable(db, 'shares');
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('shares').execute();
    await db.deleteFrom('table_versions').where('name', '=', 'shares').execute();
  },
};

/** Pictures a member's draft keeps for a while, which the purge of unused uploads passes over. */
const heldPictures: Migration = {
  async up(db: Kysely<any>) {
    const { T, text } = columns(db);
    await db.schema
      .createTable('held_pictures')
      .addColumn('name', T, (c) => c.primaryKey())
      .addColumn(...text('owner_id'))
      .addColumn(...text('until'))
      .execute();
    await db.schema.createIndex('held_pictures_until').on('held_pictures').column('until').execute();
    await countTable(db, 'held_pictures');
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('held_pictures').execute();
    await db.deleteFrom('table_versions').where('name', '=', 'held_pictures').execute();
  },
};

/** A work's pictures carry their author's description for screen readers. */
const pictureDescriptions: Migration = {
  async up(db: Kysely<any>) {
    const { text } = columns(db);
    await db.schema
      .alterTable('creation_photos')
      .addColumn(...text('alt'))
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('creation_photos').dropColumn('alt').execute();
  },
};

export const migrations: Record<string, Migration> = {
  '0001_init': init,
  '0002_read_indexes': readIndexes,
  '0003_sort_indexes': sortIndexes,
  '0004_guards': guards,
  '0005_usage_records': analytics,
  '0006_several_machines': severalMachines,
  '0007_picture_bytes': pictureBytes,
  '0008_push': push,
  '0009_table_versions': tableVersions,
  '0010_shares': shares,
  '0011_held_pictures': heldPictures,
  '0012_picture_descriptions': pictureDescriptions,
};

export const migrationProvider: MigrationProvider = { getMigrations: async () => migrations };
