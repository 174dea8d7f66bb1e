// Members made for one test, written straight into the test service's store (the service sees
// other connections' writes), so a test can change a password or apply without touching the demo
// accounts that other tests sign in with.
import { type MemberTable, newId, nowIso, openStore, type Store } from '../server/src/db';
import { newMemberRow } from '../server/src/services/members';
import { hashPassword } from '../server/src/services/password';

let serial = 0;

/** A mobile number no other test or worker uses. */
export function freshPhone(): string {
  serial++;
  const n = (process.pid * 100 + serial) % 1e8;
  return `139${String(n).padStart(8, '0')}`;
}

async function withStore<T>(dataDir: string, work: (store: Store) => Promise<T>): Promise<T> {
  const store = await openStore({ dataDir, migrate: false });
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

export interface NewMember {
  username?: string;
  name?: string;
  status?: number;
  superuser?: boolean;
  identity?: string;
  field?: string[];
  /** Any other column, for example certification details. */
  row?: Partial<MemberTable>;
}

export function newMember(
  dataDir: string,
  password: string,
  values: NewMember = {},
): Promise<{ id: string; phone: string }> {
  return withStore(dataDir, async (store) => {
    const id = newId();
    const phone = freshPhone();
    await store.db
      .insertInto('members')
      .values(
        newMemberRow({
          id,
          phone,
          password_hash: await hashPassword(password),
          username: values.username ?? '测试同学',
          name: values.name ?? '',
          status: values.status ?? 0,
          superuser: values.superuser ? 1 : 0,
          identity: values.identity ?? '',
          created: nowIso(),
          field: JSON.stringify(values.field ?? []),
          ...values.row,
        }),
      )
      .execute();
    return { id, phone };
  });
}

export function follow(dataDir: string, followerId: string, followeeId: string): Promise<void> {
  return withStore(dataDir, async (store) => {
    await store.db
      .insertInto('follows')
      .values({ follower_id: followerId, followee_id: followeeId, created: nowIso() })
      .execute();
  });
}

/** Notices of a kind that a member received, oldest first. */
export function noticesTo(dataDir: string, memberId: string, category: number) {
  return withStore(dataDir, (store) =>
    store.db
      .selectFrom('messages')
      .select(['from_id', 'content'])
      .where('to_id', '=', memberId)
      .where('category', '=', category)
      .orderBy('created')
      .execute(),
  );
}

/** The member's recommendation entries as the service keeps them. */
export function attendsOf(dataDir: string, memberId: string) {
  return withStore(dataDir, (store) =>
    store.db
      .selectFrom('attends')
      .select(['friend_id', 'status'])
      .where('member_id', '=', memberId)
      .orderBy('position')
      .execute(),
  );
}
