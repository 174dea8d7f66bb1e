// The analytics plug-in on the web: the engine's own collector. Records from every frame are
// kept in order and sent to the service in small batches; when the page is hidden (the app goes
// to the background or is closed) what is left goes with a beacon, which the browser delivers
// after the page is gone. Nothing here may disturb the app: every failure is dropped.
import { USAGE_BATCH_MAX, type UsageRecord } from '../../../../protocol';
import type { AnalyticsCall } from '../messages';

export interface DeviceProfile {
  platformName: string;
  os: string;
  iPhone: boolean;
}

/** A batch leaves once it holds this many records, or this long after its first one. */
const BATCH = 20;
const WAIT_MS = 5000;

function sessionId(): string {
  const bytes = new Uint8Array(9);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class Collector {
  private queue: UsageRecord[] = [];
  private timer = 0;
  /** One run of the app: pairs each page's start with its end. */
  private readonly session = sessionId();

  constructor(
    private readonly address: string,
    private readonly device: DeviceProfile,
  ) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.flush(true);
    });
    window.addEventListener('pagehide', () => this.flush(true));
  }

  add(call: AnalyticsCall): void {
    try {
      if (typeof call.name !== 'string') return;
      this.queue.push({
        kind: call.op,
        name: call.name.slice(0, 60),
        label: typeof call.label === 'string' ? call.label : '',
        at: Number.isFinite(call.at) ? call.at : Date.now(),
        session: this.session,
        platform: this.device.platformName,
        os: this.device.os,
        iphone: this.device.iPhone,
      });
      if (this.queue.length >= BATCH) this.flush(false);
      else if (!this.timer) this.timer = window.setTimeout(() => this.flush(false), WAIT_MS);
    } catch {
      // a record that cannot be kept is lost, never the app's work
    }
  }

  /** Sends what is queued; with `hidden` by beacon, since the page may not live to see an answer. */
  flush(hidden: boolean): void {
    clearTimeout(this.timer);
    this.timer = 0;
    while (this.queue.length) {
      const batch = this.queue.splice(0, USAGE_BATCH_MAX);
      const body = new URLSearchParams({ batch: JSON.stringify(batch) });
      try {
        if (hidden && navigator.sendBeacon?.(this.address, body)) continue;
        void fetch(this.address, { method: 'POST', body, credentials: 'include', keepalive: true }).catch(
          () => {},
        );
      } catch {
        // no delivery today: the records are dropped
      }
    }
  }
}
