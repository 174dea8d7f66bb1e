// What the compose screen sends: the fields of each kind and the checks they pass first.
import { CTYPE, pictureAltProblem } from '../../../protocol';

export interface Version {
  url: string;
  desc?: string;
  alt?: string;
}

export interface ComposeInput {
  kind: number;
  name: string;
  desc: string;
  field: string;
  tags: string[];
  copyright: boolean;
  grownup: boolean;
  commercial: string;
  url: string;
  /** collection */
  cover: string;
  photoArr: string[];
  /** creation in progress: the chosen project's versions and id, absent in new-project mode */
  project?: { id: string; versions: Version[] };
  newVersion: string;
  /** article */
  articlePhotos: string[];
  /** the pictures' descriptions for screen readers, by picture name */
  alts?: ReadonlyMap<string, string>;
}

export function composeFields(c: ComposeInput): Record<string, unknown> {
  // new pictures: a description only where one was written
  const entry = (url: string, more: Omit<Version, 'url' | 'alt'> = {}): Version => {
    const alt = (c.alts?.get(url) ?? '').trim();
    return alt ? { url, ...more, alt } : { url, ...more };
  };
  const fields: Record<string, unknown> = {
    category: c.kind,
    desc: c.desc,
    field: c.field,
    tag: c.tags,
    copyright: c.copyright,
    grownup: c.grownup,
    name: c.name,
  };
  if (c.kind === CTYPE.COLLECTION || c.kind === CTYPE.CREATION) fields.commercial = c.commercial;
  if (c.kind === CTYPE.COLLECTION) {
    fields.cover = c.cover;
    fields.photo = c.photoArr.map((url) => entry(url));
  } else if (c.kind === CTYPE.CREATION) {
    const version = entry(c.newVersion, { desc: c.desc });
    if (c.project) {
      fields.photo = [...c.project.versions, version];
      fields._id = c.project.id;
    } else fields.photo = [version];
  } else {
    fields.url = c.url;
    fields.photo = c.articlePhotos.map((url) => entry(url));
  }
  return fields;
}

/** The first failing check's message, or null. */
export function composeProblem(f: Record<string, unknown>): string | null {
  const empty = (v: unknown) => v === undefined || v === null || String(v) === '';
  if (empty(f.field) || empty(f.desc)) return '领域,描述是必填项';
  if (f.category === CTYPE.COLLECTION || f.category === CTYPE.CREATION) {
    if (empty(f.name)) return '作品名称是必填项';
    if (empty(f.commercial)) return '版权属性是必填项';
    const photo = f.photo as Version[];
    if (photo.length > 0 && empty(photo[0].url)) return '照片是必填项';
  } else if (empty(f.name)) return '文章标题是必填项';
  for (const p of (f.photo as Version[] | undefined) ?? []) {
    const problem = pictureAltProblem(p.alt);
    if (problem) return problem;
  }
  return null;
}
