/**
 * A measured figure beside its budget: printed with the budget and the ratio of
 * the figure to it (at most 1 is within budget), and counted when missed, so a
 * bench can exit non-zero.
 */
export interface BudgetedFigure {
  readonly label: string;
  readonly value: number;
  readonly unit: string;
  /** The figure may be at most (`max`) or at least (`min`) this. */
  readonly budget: number;
  readonly kind: 'max' | 'min';
  /** How the figure was taken, such as "median 4.1, max 9.8, n=200". */
  readonly detail?: string;
  /** Decimals printed; one unless given. */
  readonly digits?: number;
}

/** How far the figure is from its budget: at most 1 is within it. */
export function budgetRatio(figure: BudgetedFigure): number {
  return figure.kind === 'max' ? figure.value / figure.budget : figure.budget / figure.value;
}

export function formatBudgetedFigure(figure: BudgetedFigure): string {
  const ratio = budgetRatio(figure);
  const verdict = ratio <= 1 ? 'ok' : 'MISSED';
  const unit = figure.unit ? ` ${figure.unit}` : '';
  const detail = figure.detail ? `  ${figure.detail}` : '';
  return `  ${figure.label.padEnd(64)} ${figure.value.toFixed(figure.digits ?? 1).padStart(8)}${unit}  (budget ${figure.kind === 'max' ? '≤' : '≥'} ${figure.budget}${unit}, ratio ${ratio.toFixed(2)}) ${verdict}${detail}`;
}

/** Prints the figures under a heading; yields how many missed their budget. */
export function reportBudgetedFigures(heading: string, figures: readonly BudgetedFigure[]): number {
  console.log(`## ${heading}`);
  for (const figure of figures) console.log(formatBudgetedFigure(figure));
  return figures.filter((figure) => budgetRatio(figure) > 1).length;
}

export function median(values: readonly number[]): number {
  return percentile(values, 0.5);
}

/** The value at a share (0.95 for p95) of the sorted values. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? Number.NaN;
}
