// SMS sending, chosen by the SMS_TRANSPORT setting. The development transport keeps an outbox that
// the console and the dev-only GET /api/dev/sms show, so that registration works without a carrier.
// The outbox lives in the store, so a code sent through one worker or machine is read through any.
import type { DbOrTrx } from './db';
import type { Settings } from './settings';

export interface SmsTransport {
  readonly kind: Settings['sms']['transport'];
  send(phone: string, text: string, code: string): Promise<void>;
  /** Development transport only: the newest code sent to a number. */
  latestCode?(phone: string): Promise<string | undefined>;
}

/** Where the development outbox keeps the newest code per number. */
export interface OutboxStore {
  put(phone: string, code: string): Promise<void>;
  get(phone: string): Promise<string | undefined>;
}

/** The outbox in the store: the newest code per number. */
export function storeOutbox(db: DbOrTrx): OutboxStore {
  return {
    async put(phone, code) {
      const values = { phone, code, created: new Date().toISOString() };
      await db
        .insertInto('sms_outbox')
        .values(values)
        .onConflict((oc) => oc.column('phone').doUpdateSet({ code, created: values.created }))
        .execute();
    },
    async get(phone) {
      const row = await db
        .selectFrom('sms_outbox')
        .select('code')
        .where('phone', '=', phone)
        .executeTakeFirst();
      return row?.code;
    },
  };
}

class DevOutbox implements SmsTransport {
  readonly kind = 'dev' as const;
  constructor(
    private readonly print: (line: string) => void,
    private readonly codes: OutboxStore,
  ) {}
  async send(phone: string, text: string, code: string) {
    await this.codes.put(phone, code);
    this.print(`[sms outbox] ${phone}: ${text}`);
  }
  latestCode(phone: string) {
    return this.codes.get(phone);
  }
}

/** Posts {phone, text} as JSON to the operator's SMS gateway. */
class Webhook implements SmsTransport {
  readonly kind = 'webhook' as const;
  constructor(private readonly url: string) {}
  async send(phone: string, text: string) {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, text }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`sms gateway answered ${res.status}`);
  }
}

class NoTransport implements SmsTransport {
  readonly kind = 'none' as const;
  async send(): Promise<void> {
    throw new Error('no SMS transport configured');
  }
}

export function createSmsTransport(
  settings: Settings,
  print: (line: string) => void,
  outbox: OutboxStore,
): SmsTransport {
  switch (settings.sms.transport) {
    case 'dev':
      return new DevOutbox(print, outbox);
    case 'webhook':
      if (!settings.sms.webhookUrl)
        throw new Error('SMS_WEBHOOK_URL is needed for the webhook SMS transport');
      return new Webhook(settings.sms.webhookUrl);
    default:
      return new NoTransport();
  }
}
