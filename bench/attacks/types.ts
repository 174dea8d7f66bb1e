// One attack of `npm run bench:attack`: it starts and stops its own service on 127.0.0.1 (a
// temporary data folder, its own settings), sends a bounded number of requests, and counts them.
export interface AttackResult {
  /** Requests (or records, or connections) the attack sent. */
  tried: number;
  /** Of those, how many the service refused or cut. */
  refused: number;
  /** Of those, how many the service acknowledged and kept. */
  stored: number;
  /** Acknowledged but not found in the store afterwards: must be 0. */
  lost: number;
  note?: string;
}

export interface Attack {
  name: string;
  run(): Promise<AttackResult>;
}
