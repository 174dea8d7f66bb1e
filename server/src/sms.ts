// SMS sending, chosen by the SMS_TRANSPORT setting. The development transport keeps an outbox that
// the console and the dev-only GET /api/dev/sms show, so that registration works without a carrier.
import type { Settings } from './settings';

export interface SmsTransport {
  readonly kind: Settings['sms']['transport'];
  send(phone: string, text: string, code: string): Promise<void>;
  /** Development transport only: the newest code sent to a number. */
  latestCode?(phone: string): Promise<string | undefined>;
}

/** Where the development outbox keeps the newest code per number: this process, or a cluster's primary. */
export interface OutboxStore {
  put(phone: string, code: string): Promise<void>;
  get(phone: string): Promise<string | undefined>;
}

export function localOutbox(): OutboxStore {
  const codes = new Map<string, string>();
  return {
    async put(phone, code) {
      codes.set(phone, code);
    },
    async get(phone) {
      return codes.get(phone);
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
  outbox: OutboxStore = localOutbox(),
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
