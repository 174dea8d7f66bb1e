// Forged X-Forwarded-For behind an appending proxy (TRUST_PROXY=true): every code request puts a
// new first entry before the real address; the limit per address must still hold.
import { withService } from '../attack-service';
import type { Attack } from './types';

const TRIES = 40;

export const attacks: Attack[] = [
  {
    name: 'forged X-Forwarded-For (codes, limit 10 per address)',
    run: () =>
      withService(
        { config: { trustProxy: true }, rateLimits: { sms: { max: 10, windowMs: 600_000 } } },
        async (svc) => {
          const c = svc.caller();
          let refused = 0;
          for (let i = 0; i < TRIES; i++) {
            const phone = `1391${String(i).padStart(7, '0')}`;
            const r = await c.post(
              '/user/findPwd',
              { value: phone, field: 'phone', exist: false },
              { 'x-forwarded-for': `10.${i}.${i}.${i}, 203.0.113.50` },
            );
            if (r.code !== 0) refused++;
          }
          const sent = await svc.sql<{ n: number }>(
            "select count(*) as n from sms_codes where phone like '1391%'",
          );
          return { tried: TRIES, refused, stored: Number(sent[0].n), lost: 0, note: 'stored = codes sent' };
        },
      ),
  },
];
