// Locking an owner out by number: strangers' wrong logins and codes block the number for them,
// while a device the owner signed in from (or the one that asked for the current code) keeps its
// own count and still gets in with the right password or code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ageCodes, type Registered, register, smsCode, startTestService, type TestService } from './kit';

/**
 * One service serves the whole file, so each case registers members of its own: blocked numbers
 * stay blocked for the cases after it.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.stop());

/** A browser of its own: keeps the cookies the service sets. */
function device() {
  // The built-in fetch keeps no cookies between calls. This map stands in for the browser's store,
  // and a new device() starts with none, so the service sees it as unknown.
  const jar = new Map<string, string>();
  const post = async (path: string, body: Record<string, string>) => {
    const res = await fetch(`${svc.server.url}/api${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'sec-fetch-site': 'same-origin',
        cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
      },
      body: new URLSearchParams(body),
    });
    // getSetCookie gives one entry per Set-Cookie header. Reading the joined header would need
    // splitting at commas, which may also occur inside a cookie's attributes.
    for (const c of res.headers.getSetCookie()) {
      const [pair] = c.split(';');
      // Cut at the first equals sign only, because a value may contain more of them. The value
      // stays encoded, just as it is sent back.
      const at = pair.indexOf('=');
      jar.set(pair.slice(0, at), pair.slice(at + 1));
    }
    return (await res.json()) as { code: number; codemsg: string };
  };
  return { jar, post };
}

const login = (d: ReturnType<typeof device>, m: Registered, pwd: string) =>
  d.post('/user/lgn', { value: m.phone, pwd });

describe('the owner during a login attack', () => {
  it('signs in from a known device with the right password while strangers are blocked', async () => {
    const m = await register(svc, '机主', 'right_1');
    const phone = device();
    expect((await login(phone, m, 'right_1')).code).toBe(0);
    expect(phone.jar.has('lumaro_dev')).toBe(true);
    const stranger = device();
    // Awaited one by one, so the eight failures are counted before the right password is tried.
    for (let i = 0; i < 8; i++) await login(stranger, m, `wrong_${i}`);
    expect((await login(stranger, m, 'right_1')).codemsg).toMatch(/尝试次数过多/);
    // This device has not failed once and is still refused: the block hangs on the number, not on
    // the cookies of whoever guessed.
    expect((await login(device(), m, 'right_1')).codemsg).toMatch(/尝试次数过多/);
    expect((await login(phone, m, 'right_1')).code).toBe(0);
  });

  it('refuses a token that is forged, tampered with or for another number', async () => {
    const [m, other] = [await register(svc, '甲', 'right_1'), await register(svc, '乙', 'right_2')];
    const theirs = device();
    expect((await login(theirs, other, 'right_2')).code).toBe(0);
    // A new device for each guess, so the count must add up across devices to block the number.
    for (let i = 0; i < 8; i++) await login(device(), m, `wrong_${i}`);
    const token = theirs.jar.get('lumaro_dev')!;
    // Three ways to lack a valid token for this number: a genuine one issued for the other number,
    // the same one with the phone swapped in its text, and one made up without a signature.
    const cases: [string, string][] = [
      ['another number’s token', token],
      ['a token edited to name the number', decodeURIComponent(token).replace(other.phone, m.phone)],
      ['an unsigned token', `abcdefghijklmnopqrstuv.${m.phone}`],
    ];
    for (const [what, value] of cases) {
      const d = device();
      // The jar holds values in their encoded form, so the edited plain text is encoded again
      // before it goes into the cookie header.
      d.jar.set('lumaro_dev', encodeURIComponent(value));
      expect((await login(d, m, 'right_1')).codemsg, what).toMatch(/尝试次数过多/);
    }
  });

  it('counts the owner’s own wrong tries on that device alone', async () => {
    const m = await register(svc, '手滑', 'right_1');
    const phone = device();
    expect((await login(phone, m, 'right_1')).code).toBe(0);
    // Five failures on the known device are enough to block it. Had they gone to the number's
    // common count, the fresh device below would be refused as well.
    for (let i = 0; i < 5; i++) await login(phone, m, `wrong_${i}`);
    expect((await login(phone, m, 'right_1')).codemsg).toMatch(/尝试次数过多/);
    // a stranger's bound is untouched by the owner's device
    expect((await login(device(), m, 'right_1')).code).toBe(0);
  });
});

describe('the owner on a new device during a code attack', () => {
  it('resets with the code it asked for while strangers’ guesses are blocked', async () => {
    const m = await register(svc, '新手机', 'old_pass');
    const stranger = device();
    await ageCodes(svc, m.phone);
    expect(
      (await stranger.post('/user/findPwd', { value: m.phone, field: 'phone', exist: 'true' })).code,
    ).toBe(0);
    // guesses from many devices, none of which asked for the code
    for (let i = 0; i < 8; i++)
      await device().post('/user/resetPassword', { phone: m.phone, code: `00000${i}`, password: 'evil_1' });
    // Wrong codes and wrong passwords are guessed separately, so that both the reset and the login
    // are blocked before the owner arrives.
    for (let i = 0; i < 8; i++) await login(device(), m, `wrong_${i}`);
    // Strangers are blocked at both doors now.
    expect((await login(device(), m, 'old_pass')).codemsg).toMatch(/尝试次数过多/);
    const mine = device();
    await ageCodes(svc, m.phone);
    expect((await mine.post('/user/findPwd', { value: m.phone, field: 'phone', exist: 'true' })).code).toBe(
      0,
    );
    // The right code is first tried from a device that did not ask for it. The order matters: the
    // refusal must leave the code usable for the owner's device, which sends the same one next.
    const code = await smsCode(svc, m.phone);
    expect(
      (await device().post('/user/resetPassword', { phone: m.phone, code, password: 'evil_1' })).codemsg,
    ).toMatch(/尝试次数过多/);
    expect(
      (await mine.post('/user/resetPassword', { phone: m.phone, code, password: 'new_pass' })).code,
    ).toBe(0);
    // The login works while the number is still blocked for strangers, so the owner's device keeps
    // its own standing after the reset too.
    expect((await login(mine, m, 'new_pass')).code).toBe(0);
  });
});
