// Development-only helpers; absent in production.
import type { Api } from '../http/api';
import { API_PREFIX } from '../http/api';
import { envelope } from '../http/envelope';

export default function devRoutes(api: Api) {
  if (api.settings.production) return;
  // The newest SMS code sent to a number by the development transport, for demos and browser tests.
  api.app.get(`${API_PREFIX}/dev/sms`, async (req) => {
    const phone = String((req.query as Record<string, unknown>).phone ?? '');
    const code = await api.sms.latestCode?.(phone);
    return code ? envelope({ code }) : envelope(null, 4, '没有发送给该号码的验证码');
  });
}
