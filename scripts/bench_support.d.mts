// Types of bench_support.mjs for the benchmarks written in TypeScript.
export interface Measure {
  label: string;
  value: number;
  unit: string;
}
export function quantile(values: number[], q: number): number;
export function median(values: number[]): number;
export function ms(v: number): string;
export function kb(n: number): string;
export function machineLine(): string;
export function budget(b: { name: string; figure: Measure; baseline: Measure; maxRatio?: number; max?: number; below?: boolean; ratio?: number }): boolean;
