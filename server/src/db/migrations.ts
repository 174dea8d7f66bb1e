// Schema versions, applied in order at start. Never edit a migration that has shipped: add one.
import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

const text = (name: string) => [name, 'text', (c: any) => c.notNull().defaultTo('')] as const;
const int = (name: string, def = 0) => [name, 'integer', (c: any) => c.notNull().defaultTo(def)] as const;

const init: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('members')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('phone', 'text', (c) => c.notNull().unique())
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
      .addColumn('field', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn(...text('introduce'))
      .addColumn(...text('created'))
      .addColumn(...text('updated'))
      .execute();
    await db.schema.createIndex('members_created').on('members').columns(['created', 'id']).execute();
    await db.schema.createIndex('members_username').on('members').column('username').execute();

    await db.schema
      .createTable('attends')
      .addColumn('member_id', 'text', (c) => c.notNull())
      .addColumn('friend_id', 'text', (c) => c.notNull())
      .addColumn(...int('superuser'))
      .addColumn(...int('status'))
      .addColumn(...int('position'))
      .addPrimaryKeyConstraint('attends_pk', ['member_id', 'friend_id'])
      .execute();
    await db.schema.createIndex('attends_friend').on('attends').column('friend_id').execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('member_id', 'text', (c) => c.notNull())
      .addColumn(...text('created'))
      .addColumn(...text('expires'))
      .execute();
    await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

    await db.schema
      .createTable('sms_codes')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn(...text('code_hash'))
      .addColumn(...text('purpose'))
      .addColumn(...text('created'))
      .addColumn(...text('expires'))
      .addColumn(...int('used'))
      .execute();

    await db.schema
      .createTable('attempts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn(...int('failures'))
      .addColumn(...text('first_at'))
      .addColumn(...text('blocked_until'))
      .execute();

    await db.schema
      .createTable('follows')
      .addColumn('follower_id', 'text', (c) => c.notNull())
      .addColumn('followee_id', 'text', (c) => c.notNull())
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
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn(...int('category'))
      .addColumn('from_id', 'text', (c) => c.notNull())
      .addColumn(...text('name'))
      .addColumn(...text('desc'))
      .addColumn(...text('field'))
      .addColumn('tag', 'text', (c) => c.notNull().defaultTo('[]'))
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
      .addColumn('creation_id', 'text', (c) => c.notNull())
      .addColumn(...int('position'))
      .addColumn(...text('url'))
      .addColumn(...text('desc'))
      .addColumn(...text('created'))
      .addPrimaryKeyConstraint('creation_photos_pk', ['creation_id', 'position'])
      .execute();
    await db.schema.createIndex('creation_photos_url').on('creation_photos').column('url').execute();

    await db.schema
      .createTable('responses')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn(...int('category'))
      .addColumn('creation_id', 'text', (c) => c.notNull())
      .addColumn('from_id', 'text', (c) => c.notNull())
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
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn(...int('category'))
      .addColumn(...text('from_id'))
      .addColumn('to_id', 'text', (c) => c.notNull())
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
      .addColumn('id', 'text', (c) => c.primaryKey())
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
      .addColumn('history', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn(...text('photo'))
      .addColumn(...text('focus_url'))
      .addColumn(...text('created'))
      .execute();
    await db.schema.createIndex('activities_start').on('activities').columns(['start', 'id']).execute();

    await db.schema
      .createTable('enrolments')
      .addColumn('activity_id', 'text', (c) => c.notNull())
      .addColumn('member_id', 'text', (c) => c.notNull())
      .addColumn(...text('weixin'))
      .addColumn(...text('created'))
      .addPrimaryKeyConstraint('enrolments_pk', ['activity_id', 'member_id'])
      .execute();

    await db.schema
      .createTable('feedback')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('from_id', 'text', (c) => c.notNull())
      .addColumn(...text('question'))
      .addColumn(...text('answer'))
      .addColumn(...text('answered'))
      .addColumn(...text('created'))
      .execute();
    await db.schema.createIndex('feedback_from').on('feedback').columns(['from_id', 'created']).execute();

    await db.schema
      .createTable('pictures')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn(...text('owner_id'))
      .addColumn(...text('created'))
      .execute();
    await db.schema.createIndex('pictures_owner').on('pictures').column('owner_id').execute();

    await db.schema
      .createTable('reports')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn(...text('kind'))
      .addColumn(...text('target_id'))
      .addColumn(...text('from_id'))
      .addColumn(...text('content'))
      .addColumn(...text('created'))
      .execute();

    await db.schema
      .createTable('banners')
      .addColumn('id', 'text', (c) => c.primaryKey())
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
    await db.schema
      .createTable('code_sends')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn(...text('day'))
      .addColumn(...int('sent'))
      .addColumn(...text('last_at'))
      .execute();
    await db.schema
      .createTable('rate_hits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn(...int('window_start'))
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
    await db.schema
      .createTable('usage_records')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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

export const migrations: Record<string, Migration> = {
  '0001_init': init,
  '0002_read_indexes': readIndexes,
  '0003_sort_indexes': sortIndexes,
  '0004_guards': guards,
  '0005_usage_records': analytics,
};

export const migrationProvider: MigrationProvider = { getMigrations: async () => migrations };
