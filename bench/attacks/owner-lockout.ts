// Locking the owner out of a number: strangers from many addresses (TRUST_PROXY, an address per
// caller) guess the password, then the reset code. The owner's device, signed in before, still
// signs in with the right password; a new device of the owner resets with the code it asked for.
import { withService } from '../attack-service';
import type { Attack } from './types';

const STRANGERS = 50;
/**
 * The tries of one stranger follow each other while the 50 strangers run side by side: 200 tries
 * in all.
 */
const TRIES_EACH = 4;
const WRONG = '手机号或密码错误';
const WRONG_CODE = '验证码错误';

const address = (i: number) => ({ 'x-forwarded-for': `198.51.${Math.floor(i / 250)}.${i % 250}` });

/**
 * Takes the whole registration path: asks for a code, reads it back from the service's dev route,
 * and registers with it. Throws on a refusal, because the results below mean nothing without the
 * account. Callers rely on the password being owner_1.
 */
async function registered(svc: Awaited<ReturnType<typeof import('../attack-service').attackService>>) {
  const phone = '13912340000';
  const c = svc.caller();
  await c.post('/user/findPwd', { value: phone, field: 'phone', exist: false });
  const code = (await (await fetch(`${svc.url}/api/dev/sms?phone=${phone}`)).json()).result.code;
  const r = await c.post('/user/reg', {
    username: '机主',
    phone,
    codeNum: code,
    password: 'owner_1',
    rpassword: 'owner_1',
  });
  if (r.code !== 0) throw new Error(`register: ${r.codemsg}`);
  return phone;
}

export const attacks: Attack[] = [
  {
    name: 'lockout of the owner: strangers’ logins',
    run: () =>
      withService({ config: { trustProxy: true } }, async (svc) => {
        const phone = await registered(svc);
        // This same caller signs in once now and again after the guesses; that earlier sign-in is
        // what sets it apart from the stranger tried later.
        const owner = svc.caller({ 'sec-fetch-site': 'same-origin', ...address(9999) });
        if ((await owner.post('/user/lgn', { value: phone, pwd: 'owner_1' })).code !== 0)
          throw new Error('owner');
        let tried = 0;
        let refused = 0;
        let checked = 0;
        const delays = new Set<string>();
        await Promise.all(
          Array.from({ length: STRANGERS }, async (_, i) => {
            const s = svc.caller({ 'sec-fetch-site': 'same-origin', ...address(i) });
            for (let t = 0; t < TRIES_EACH; t++) {
              tried++;
              const r = await s.post('/user/lgn', { value: phone, pwd: `guess_${i}_${t}` });
              // Only the exact wrong-password text counts as a real check. Whatever else comes
              // back counts as refused, so the constant must match the service's message to the
              // letter.
              if (r.codemsg === WRONG) checked++;
              else {
                refused++;
                // Picks the number of minutes out of the refusal, 15 from "15分钟" for example. The
                // set keeps each distinct wait once for the note.
                const m = /(\d+)分钟/.exec(r.codemsg);
                if (m) delays.add(m[1]);
              }
            }
          }),
        );
        // Has the right password but an address without an earlier sign-in, and asks after the
        // guesses are over, so the answer shows how an unknown device is treated at that point.
        const stranger = await svc
          .caller({ 'sec-fetch-site': 'same-origin', ...address(5000) })
          .post('/user/lgn', {
            value: phone,
            pwd: 'owner_1',
          });
        const own = await owner.post('/user/lgn', { value: phone, pwd: 'owner_1' });
        return {
          tried,
          refused,
          stored: checked,
          lost: own.code === 0 ? 0 : 1,
          note: `stored = real password checks; owner's device ${own.code === 0 ? 'signed in' : `REFUSED (${own.codemsg})`}; stranger with the right password ${stranger.code === 0 ? 'SIGNED IN' : 'blocked'}; waits ${[...delays].join('/')} min`,
        };
      }),
  },
  {
    name: 'lockout of the owner: strangers’ reset codes',
    run: () =>
      withService({ config: { trustProxy: true } }, async (svc) => {
        const phone = await registered(svc);
        // Registration has just asked for a code for this number. Moving last_at back to 2000
        // makes that sending look long past when the next code is asked for.
        await svc.sql("update code_sends set last_at = '2000-01-01T00:00:00.000Z'");
        const asker = svc.caller({ 'sec-fetch-site': 'same-origin', ...address(7000) });
        // Comes before the guesses, so that they are made while a reset has been asked for.
        await asker.post('/user/findPwd', { value: phone, field: 'phone', exist: true });
        let tried = 0;
        let refused = 0;
        let checked = 0;
        await Promise.all(
          Array.from({ length: STRANGERS }, async (_, i) => {
            const s = svc.caller({ 'sec-fetch-site': 'same-origin', ...address(i) });
            for (let t = 0; t < TRIES_EACH; t++) {
              tried++;
              // Gives every try its own code: stranger 3 on try 2 sends 3 × 4 + 2 = 14, padded to
              // 000014. The 200 tries cover 000000 to 000199 without a repeat.
              const code = String((i * TRIES_EACH + t) % 1_000_000).padStart(6, '0');
              const r = await s.post('/user/resetPassword', { phone, code, password: 'evil_12' });
              if (r.codemsg === WRONG_CODE) checked++;
              else refused++;
            }
          }),
        );
        // The owner, on a new device: asks for a code and uses it.
        await svc.sql("update code_sends set last_at = '2000-01-01T00:00:00.000Z'");
        const mine = svc.caller({ 'sec-fetch-site': 'same-origin', ...address(8000) });
        await mine.post('/user/findPwd', { value: phone, field: 'phone', exist: true });
        const code = (await (await fetch(`${svc.url}/api/dev/sms?phone=${phone}`)).json()).result.code;
        const reset = await mine.post('/user/resetPassword', { phone, code, password: 'owner_2' });
        // Counts as recovered only if the reset is accepted and the new password then signs in;
        // after a refused reset the sign-in is not tried.
        const back =
          reset.code === 0 && (await mine.post('/user/lgn', { value: phone, pwd: 'owner_2' })).code === 0;
        return {
          tried,
          refused,
          stored: checked,
          lost: back ? 0 : 1,
          note: `stored = real code checks; owner on a new device ${back ? 'reset and signed in' : `REFUSED (${reset.codemsg})`}`,
        };
      }),
  },
];
