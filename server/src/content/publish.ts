// Publishing and changing works. Only the author changes a work; a work shows only pictures its
// author uploaded (or that it already had), so nobody can pin another member's pictures.
import { CTYPE, commercialArr, fieldArr, LIMITS, listConstants, pictureAltProblem } from '../../../protocol';
import type { Db, MemberRow, Trx } from '../db';
import { newId, nowIso, toJson } from '../db';
import type { Input } from '../http/api';
import { refuse } from '../http/envelope';
import { isPictureName } from '../pictures/store';

/** The fields of a work as the catalogue declares them for /creation/upsert. */
export type UpsertInput = Input<'/creation/upsert'>;
type PhotoInput = NonNullable<UpsertInput['photo']>[number];

const KINDS: readonly number[] = [CTYPE.COLLECTION, CTYPE.CREATION, CTYPE.ARTICLE];

/** The picture name of a sent value (a name, or an address ending in one). */
export function pictureNameOf(value: string): string {
  return value.split('?')[0].split('/').pop() ?? '';
}

function check(input: UpsertInput, category: number): void {
  if (!input.field || !input.desc?.trim()) refuse('领域,描述是必填项');
  if (!(fieldArr as readonly string[]).includes(input.field)) refuse('创意领域不正确');
  if (!input.name?.trim()) refuse(category === CTYPE.ARTICLE ? '文章标题是必填项' : '作品名称是必填项');
  if (category !== CTYPE.ARTICLE) {
    if (!input.commercial) refuse('版权属性是必填项');
    if (!(commercialArr as readonly string[]).includes(input.commercial)) refuse('版权属性不正确');
  }
  if (category === CTYPE.ARTICLE && (input.photo?.length ?? 0) > 1) refuse('只能上传一张！');
  if (category === CTYPE.COLLECTION && (input.photo?.length ?? 0) > LIMITS.collectionPictures)
    refuse(`最多只能上传${LIMITS.collectionPictures}张图片`);
  for (const p of input.photo ?? []) {
    const problem = pictureAltProblem(p.alt);
    if (problem) refuse(problem);
  }
}

/**
 * A creation in progress sent with its whole version list, merged into what the work holds now, so
 * that versions added or removed meanwhile (another phone, the edit screen) are neither lost nor
 * brought back. A version is known by its picture: known ones get the sent description, a last
 * element with a new picture is a new version, other unknown pictures are ignored, nothing is
 * removed (that is /creation/removeVersion's business).
 */
type Version = { url: string; desc?: string; alt?: string };

export function mergeVersions(
  stored: Version[],
  sent: Version[],
): { url: string; desc: string; alt: string }[] {
  const merged = stored.map((p) => ({ url: p.url, desc: p.desc ?? '', alt: p.alt ?? '' }));
  sent.forEach((p, i) => {
    const known = merged.filter((m) => m.url === p.url);
    if (known.length > 0) {
      for (const m of known) {
        if (p.desc !== undefined) m.desc = p.desc;
        if (p.alt !== undefined) m.alt = p.alt;
      }
    } else if (i === sent.length - 1) merged.push({ url: p.url, desc: p.desc ?? '', alt: p.alt ?? '' });
  });
  return merged;
}

/** Every picture must be the member's own upload or already belong to the work. */
async function checkPictures(trx: Trx, me: MemberRow, names: string[], workId: string | undefined) {
  if (names.some((n) => !isPictureName(n))) refuse('图片不存在');
  const unique = [...new Set(names)];
  if (unique.length === 0) return;
  const own = await trx
    .selectFrom('pictures')
    .select('name')
    .where('owner_id', '=', me.id)
    .where('name', 'in', unique)
    .execute();
  const ok = new Set(own.map((p) => p.name));
  if (workId) {
    const had = await trx
      .selectFrom('creation_photos')
      .select('url')
      .where('creation_id', '=', workId)
      .execute();
    const cover = await trx
      .selectFrom('creations')
      .select('cover')
      .where('id', '=', workId)
      .executeTakeFirst();
    for (const h of had) ok.add(h.url);
    if (cover?.cover) ok.add(cover.cover);
  }
  if (unique.some((n) => !ok.has(n))) refuse('只能使用自己上传的图片');
}

async function worksCount(trx: Trx, memberId: string): Promise<number> {
  const r = await trx
    .selectFrom('creations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('from_id', '=', memberId)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Replaces a work's pictures. Comments of a creation in progress are kept with their version: their
 * `idx` counts from the newest version, so it is recomputed from the version's new position, and
 * comments of a removed version no longer show under any version (-1). A picture sent without its
 * description keeps the one it had (a phone that knows none sends none); "" takes it away.
 */
async function writePhotos(trx: Trx, workId: string, photos: PhotoInput[], now: string, remap: boolean) {
  const before = await trx
    .selectFrom('creation_photos')
    .select(['url', 'created', 'position', 'alt'])
    .where('creation_id', '=', workId)
    .orderBy('position')
    .execute();
  const created = new Map(before.map((b) => [b.url, b.created]));
  const alts = new Map(before.map((b) => [b.url, b.alt]));
  await trx.deleteFrom('creation_photos').where('creation_id', '=', workId).execute();
  if (photos.length > 0) {
    await trx
      .insertInto('creation_photos')
      .values(
        photos.map((p, position) => ({
          creation_id: workId,
          position,
          url: p.url!,
          desc: p.desc ?? '',
          alt: p.alt === undefined ? (alts.get(p.url!) ?? '') : p.alt.trim(),
          created: created.get(p.url!) ?? now,
        })),
      )
      .execute();
  }
  if (!remap || before.length === 0) return;
  const newPos = new Map(photos.map((p, i) => [p.url!, i]));
  const comments = await trx
    .selectFrom('responses')
    .select(['id', 'idx'])
    .where('creation_id', '=', workId)
    .where('category', '=', 2)
    .where('idx', '>=', 0)
    .execute();
  for (const c of comments) {
    const oldPos = before.length - 1 - c.idx;
    const url = before[oldPos]?.url;
    const q = url === undefined ? undefined : newPos.get(url);
    const idx = q === undefined ? -1 : photos.length - 1 - q;
    if (idx !== c.idx) await trx.updateTable('responses').set({ idx }).where('id', '=', c.id).execute();
  }
}

/** Publishes a work, adds a version to a creation in progress or edits a work. */
export async function upsertWork(db: Db, me: MemberRow, input: UpsertInput): Promise<string> {
  const now = nowIso();
  const id = await db.transaction().execute(async (trx) => {
    const existing = input._id
      ? await trx.selectFrom('creations').selectAll().where('id', '=', input._id).executeTakeFirst()
      : undefined;
    if (input._id && !existing) refuse('内容不存在或已被删除');
    if (existing && existing.from_id !== me.id) refuse('只能修改自己的作品');
    const category = existing?.category ?? input.category;
    if (category === undefined || !KINDS.includes(category)) refuse('作品类型不正确');
    if (existing && input.category !== undefined && input.category !== existing.category)
      refuse('作品类型不能修改');
    check(input, category);

    let photos = (input.photo ?? []).map((p) => ({ ...p, url: pictureNameOf(p.url ?? '') }));
    const keepPhotos = existing && input.photo === undefined && !input.removePhoto;
    if (!keepPhotos && category !== CTYPE.ARTICLE && photos.length === 0) refuse('照片是必填项');
    if (photos.some((p) => !p.url)) refuse('照片是必填项');
    if (existing && category === CTYPE.CREATION && input.photo !== undefined) {
      const stored = await trx
        .selectFrom('creation_photos')
        .select(['url', 'desc', 'alt'])
        .where('creation_id', '=', existing.id)
        .orderBy('position')
        .execute();
      photos = mergeVersions(stored, photos);
    }
    const cover = category === CTYPE.COLLECTION ? pictureNameOf(input.cover ?? existing?.cover ?? '') : '';
    if (category === CTYPE.COLLECTION && !cover) refuse('请先设置封面');
    await checkPictures(trx, me, [...photos.map((p) => p.url), ...(cover ? [cover] : [])], existing?.id);

    const fields = {
      name: input.name!.trim(),
      desc: input.desc!,
      field: input.field!,
      tag: input.removeTag ? '[]' : input.tag ? toJson([...new Set(input.tag)]) : (existing?.tag ?? '[]'),
      commercial: category === CTYPE.ARTICLE ? '' : input.commercial!,
      copyright: input.copyright === false ? 0 : 1,
      grownup: input.grownup ? 1 : 0,
      cover,
      url: category === CTYPE.ARTICLE ? (input.url ?? '').trim() : '',
      updated: now,
    };
    let workId: string;
    if (existing) {
      workId = existing.id;
      await trx.updateTable('creations').set(fields).where('id', '=', workId).execute();
    } else {
      if (me.status !== 3 && (await worksCount(trx, me.id)) > listConstants.MAXARTS) refuse('请先实名注册！');
      workId = newId();
      await trx
        .insertInto('creations')
        .values({
          id: workId,
          category,
          from_id: me.id,
          ...fields,
          like_len: 0,
          comment_len: 0,
          collection_len: 0,
          created: now,
        })
        .execute();
    }
    if (!keepPhotos) await writePhotos(trx, workId, photos, now, category === CTYPE.CREATION);
    return workId;
  });
  return id;
}

async function ownWork(trx: Trx, me: MemberRow, id: string) {
  const row = await trx.selectFrom('creations').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) refuse('内容不存在或已被删除');
  if (row.from_id !== me.id) refuse('只能删除自己的作品');
  return row;
}

async function deleteWork(trx: Trx, id: string) {
  await trx.deleteFrom('creation_photos').where('creation_id', '=', id).execute();
  await trx.deleteFrom('banners').where('kind', '=', 'creation').where('target_id', '=', id).execute();
  await trx.deleteFrom('shares').where('creation_id', '=', id).execute();
  await trx.deleteFrom('creations').where('id', '=', id).execute();
}

/** Removes the member's own work; comments on it stay with their authors (shown without the work). */
export async function removeWork(db: Db, me: MemberRow, id: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await ownWork(trx, me, id);
    await deleteWork(trx, id);
  });
}

/** Removes one version (position from 0, oldest first); removing the only version removes the work. */
export async function removeVersion(db: Db, me: MemberRow, id: string, version: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await ownWork(trx, me, id);
    if (row.category !== CTYPE.CREATION) refuse('只有在创作品可以删除版本');
    const photos = await trx
      .selectFrom('creation_photos')
      .select(['url', 'desc', 'alt'])
      .where('creation_id', '=', id)
      .orderBy('position')
      .execute();
    if (version >= photos.length) refuse('版本不存在');
    if (photos.length === 1) return deleteWork(trx, id);
    const kept = photos.filter((_, i) => i !== version);
    await writePhotos(trx, id, kept, nowIso(), true);
    await trx.updateTable('creations').set({ updated: nowIso() }).where('id', '=', id).execute();
  });
}
