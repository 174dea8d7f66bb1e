// Members made for one test, written straight into the test service's store (the service sees
// other connections' writes), so a test can change a password or apply without touching the demo
// accounts that other tests sign in with.
import { newId, nowIso, openStore } from '../server/src/db';
import { newMemberRow } from '../server/src/services/members';
import { hashPassword } from '../server/src/services/password';

let serial = 0;

/** A mobile number no other test or worker uses. */
export function freshPhone(): string {
  serial++;
  const n = (process.pid * 100 + serial) % 1e8;
  return `139${String(n).padStart(8, '0')}`;
}

export async function newMember(
  dataDir: string,
  password: string,
  values: { username?: string; field?: string[] } = {},
): Promise<{ id: string; phone: string }> {
  const store = await openStore({ dataDir, migrate: false });
  try {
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
          created: nowIso(),
          field: JSON.stringify(values.field ?? []),
        }),
      )
      .execute();
    return { id, phone };
  } finally {
    await store.close();
  }
}
