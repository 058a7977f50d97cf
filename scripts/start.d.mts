/**
 * Types the exports of start.mjs, so that TypeScript tests can call them directly.
 */
export const SERVING: string;
export function othersServing(dir?: string): number[];
export function portTaken(host: string, port: number): Promise<boolean>;
export function startPlan(state: { taken: boolean; serving: number[]; hasService: boolean }): {
  app: boolean;
  service: boolean;
  note: string;
};
