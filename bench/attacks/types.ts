/**
 * Common shape of the attacks: a name and a run that resolves to counts.
 */
export interface Attack {
  name: string;
  run(): Promise<{ tried: number; refused: number; stored: number; lost: number; note?: string }>;
}
