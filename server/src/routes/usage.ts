// Usage analytics: the app's collector delivers its batches here.
import { parseBatch, purgeUsage, storeBatch } from '../content/usage';
import type { Api } from '../http/api';

const DAY_MS = 86_400_000;

export default function usageRoutes(api: Api) {
  // old records go at start and then once a day, on the way of a batch
  let purged = Date.now();
  api.endpoint('/analytics/collect', async ({ input, member, db, settings }) => {
    await storeBatch(db, member, parseBatch(input.batch));
    if (Date.now() - purged > DAY_MS) {
      purged = Date.now();
      await purgeUsage(db, settings.analyticsDays);
    }
    return null;
  });
}
