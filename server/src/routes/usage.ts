// Usage analytics: the app's collector delivers its batches here, each counted against its sender's
// bounds; the table is kept to its bound, the oldest records going first.
import { limitUsage, parseBatch, purgeUsage, storeBatch, trimUsage } from '../content/usage';
import type { Api } from '../http/api';

const DAY_MS = 86_400_000;
/** Batches between two trims of the table by this process. */
const TRIM_EVERY = 50;

export default function usageRoutes(api: Api) {
  // old records go at start and then once a day, on the way of a batch
  let purged = Date.now();
  let batches = 0;
  api.endpoint('/analytics/collect', async ({ input, member, db, settings, req }) => {
    const records = parseBatch(input.batch);
    await limitUsage(db, settings.bounds, req.ip, member, records);
    await storeBatch(db, member, records);
    if (++batches % TRIM_EVERY === 0) await trimUsage(db, settings.bounds.analyticsMaxRecords);
    if (Date.now() - purged > DAY_MS) {
      purged = Date.now();
      await purgeUsage(db, settings.analyticsDays);
    }
    return null;
  });
}
