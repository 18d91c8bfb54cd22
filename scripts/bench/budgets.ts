/*
 * Holds measured benchmark figures against fixed limits and lays the outcome out as a plain-text
 * table. Measurements arrive as a partial record keyed by figure name; checkBudgets looks each
 * budget's figure up there and returns verdicts in budget order, which budgetTable turns into
 * aligned rows. Limits and figures share one base unit per budget (bytes, milliseconds, points or
 * a count), and rounding happens only when text is made. Nothing here throws on a missed budget,
 * so a caller has to read `pass` itself.
 */
import { KB, kB, ms } from './format';

/** Every figure a budget can be set on; the bench fills in those it measured. */
export type Figure =
  | 'initialGzip'
  | 'loginDownload'
  | 'screenCodeInInitial'
  | 'lighthouseLoginPerformance'
  | 'lighthouseLoginAccessibility'
  | 'lighthouseHomePerformance'
  | 'lighthouseHomeAccessibility'
  | 'rememberedHomeMedian'
  | 'wrongPasswordOutcome'
  | 'consultationOutcome'
  | 'dateChangeOutcome'
  | 'getallP99'
  | 'getallErrors'
  | 'floodGetallP99'
  | 'floodGetallErrors'
  | 'pushFloodGetallP99'
  | 'pushFloodGetallErrors';

/**
 * A figure left out reads as undefined in checkBudgets, so skipping a measurement fails its budget
 * rather than hiding it.
 */
export type Figures = Partial<Record<Figure, number>>;

type Unit = 'bytes' | 'ms' | 'score' | 'count';

/**
 * Both bounds are inclusive and may be combined; with neither set, any finite value passes.
 */
export interface Budget {
  figure: Figure;
  label: string;
  unit: Unit;
  atMost?: number;
  atLeast?: number;
}

export const BUDGETS: readonly Budget[] = [
  { figure: 'initialGzip', label: 'Initial JS+CSS (gzip)', unit: 'bytes', atMost: 135 * KB },
  {
    figure: 'loginDownload',
    label: "Login's first-screen download (gzip-equivalent)",
    unit: 'bytes',
    atMost: 180 * KB,
  },
  {
    figure: 'screenCodeInInitial',
    label: 'No screen code in the initial chunks',
    unit: 'count',
    atMost: 0,
  },
  {
    figure: 'lighthouseLoginPerformance',
    label: 'Lighthouse mobile performance, Login',
    unit: 'score',
    atLeast: 90,
  },
  {
    figure: 'lighthouseLoginAccessibility',
    label: 'Lighthouse mobile accessibility, Login',
    unit: 'score',
    atLeast: 95,
  },
  {
    figure: 'lighthouseHomePerformance',
    label: 'Lighthouse mobile performance, Home',
    unit: 'score',
    atLeast: 90,
  },
  {
    figure: 'lighthouseHomeAccessibility',
    label: 'Lighthouse mobile accessibility, Home',
    unit: 'score',
    atLeast: 95,
  },
  {
    figure: 'rememberedHomeMedian',
    label: 'Remembered start → Home, median at 4× CPU',
    unit: 'ms',
    atMost: 1400,
  },
  ...(
    [
      ['wrongPasswordOutcome', 'a wrong password'],
      ['consultationOutcome', 'a consultation'],
      ['dateChangeOutcome', 'a deworming date change'],
    ] as const
  ).map(([figure, what]): Budget => ({
    figure,
    label: `Tap → outcome, ${what}, median at 4× CPU`,
    unit: 'ms',
    atMost: 400,
  })),
  { figure: 'getallP99', label: 'Backend getall p99 at 50 connections', unit: 'ms', atMost: 20 },
  {
    figure: 'getallErrors',
    label: 'Backend getall errors at 50 connections',
    unit: 'count',
    atMost: 0,
  },
  {
    figure: 'floodGetallP99',
    label: 'Backend getall p99 during a sign-in flood from 100 addresses',
    unit: 'ms',
    atMost: 50,
  },
  {
    figure: 'floodGetallErrors',
    label: 'Backend getall errors during the sign-in flood',
    unit: 'count',
    atMost: 0,
  },
  {
    figure: 'pushFloodGetallP99',
    label: 'Backend getall p99 while another client floods push/register',
    unit: 'ms',
    atMost: 50,
  },
  {
    figure: 'pushFloodGetallErrors',
    label: 'Backend getall errors during the push/register flood',
    unit: 'count',
    atMost: 0,
  },
];

export interface Verdict {
  budget: Budget;
  /** Undefined when the figure could not be measured, which fails the budget. */
  value: number | undefined;
  pass: boolean;
}

/**
 * Walks the budgets, not the figures, so a figure that has no budget gets no verdict.
 */
export function checkBudgets(figures: Figures, budgets: readonly Budget[] = BUDGETS): Verdict[] {
  return budgets.map((budget) => {
    const value = figures[budget.figure];
    // NaN and Infinity fail here even where a bound alone would let them through, as Infinity
    // would with `atLeast`. The comparison uses the unrounded value: 20.3 ms against a limit of 20
    // fails, though the table prints it as 20 ms.
    const pass =
      value !== undefined &&
      Number.isFinite(value) &&
      (budget.atMost === undefined || value <= budget.atMost) &&
      (budget.atLeast === undefined || value >= budget.atLeast);
    return { budget, value, pass };
  });
}

/**
 * With no default case, strict null checks make the compiler reject a new Unit until it is handled
 * here.
 */
function show(value: number, unit: Unit): string {
  switch (unit) {
    case 'bytes':
      return kB(value);
    case 'ms':
      return ms(value);
    case 'score':
    case 'count':
      return String(value);
  }
}

/**
 * 135 * KB in bytes gives "≤ 135.0 kB"; a budget with both bounds lists the upper one first, and
 * one with neither gives an empty cell.
 */
function limit(budget: Budget): string {
  const parts: string[] = [];
  if (budget.atMost !== undefined) parts.push(`≤ ${show(budget.atMost, budget.unit)}`);
  if (budget.atLeast !== undefined) parts.push(`≥ ${show(budget.atLeast, budget.unit)}`);
  return parts.join(', ');
}

export function budgetTable(verdicts: readonly Verdict[]): string {
  const rows = verdicts.map((v) => [
    v.budget.label,
    v.value === undefined ? 'not measured' : show(v.value, v.budget.unit),
    limit(v.budget),
    v.pass ? 'pass' : 'FAIL',
  ]);
  const header = ['Budget', 'Figure', 'Limit', 'Result'];
  // Each column is as wide as its longest cell, heading included: "Figure" has 6 characters, but
  // one "not measured" widens that column to 12. Rows must keep the header's cell order and count.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i]!))
      .join('  ')
      .trimEnd();
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}
