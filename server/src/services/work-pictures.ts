// The picture that stands for a work in member lists and searches: the cover of a collection,
// the current (last) version of a creation in progress, else the first picture.
import { CTYPE, workPicture } from '../../../protocol';
import type { DbOrTrx } from '../db';

export async function workPictures(
  db: DbOrTrx,
  works: readonly { id: string; category: number; cover: string }[],
): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const need = works.filter((w) => !(w.category === CTYPE.COLLECTION && w.cover)).map((w) => w.id);
  for (const w of works) if (w.category === CTYPE.COLLECTION && w.cover) out.set(w.id, w.cover);
  if (need.length === 0) return out;
  const photos = await db
    .selectFrom('creation_photos')
    .select(['creation_id', 'position', 'url'])
    .where('creation_id', 'in', need)
    .orderBy('creation_id')
    .orderBy('position')
    .execute();
  const byWork = new Map<string, string[]>();
  for (const p of photos) {
    if (!byWork.has(p.creation_id)) byWork.set(p.creation_id, []);
    byWork.get(p.creation_id)!.push(p.url);
  }
  for (const w of works) {
    const list = byWork.get(w.id);
    if (!list?.length || out.has(w.id)) continue;
    out.set(w.id, workPicture({ category: w.category, pictures: list }));
  }
  return out;
}
