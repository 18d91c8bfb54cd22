/*
 * Pins how budgets are judged and how their verdicts read as text. Three small budgets, an upper
 * limit, a lower limit and a limit of zero, go through `checkBudgets` at and just past their
 * edges, and the same three then go through `budgetTable`. The real `BUDGETS` list is only checked
 * for duplicate figures.
 */
import { describe, expect, it } from 'vitest';
import { BUDGETS, budgetTable, checkBudgets, type Budget } from './budgets';

const atMost: Budget = { figure: 'initialGzip', label: 'Initial', unit: 'bytes', atMost: 150_000 };
const atLeast: Budget = {
  figure: 'lighthouseLoginPerformance',
  label: 'Performance',
  unit: 'score',
  atLeast: 90,
};
const none: Budget = {
  figure: 'screenCodeInInitial',
  label: 'No screen code',
  unit: 'count',
  atMost: 0,
};

describe('checkBudgets', () => {
  it.each([
    { budget: atMost, value: 149_999, pass: true },
    { budget: atMost, value: 150_000, pass: true },
    { budget: atMost, value: 150_001, pass: false },
    { budget: atLeast, value: 90, pass: true },
    { budget: atLeast, value: 89, pass: false },
    { budget: none, value: 0, pass: true },
    { budget: none, value: 1, pass: false },
    { budget: atMost, value: Number.NaN, pass: false },
    { budget: atMost, value: undefined, pass: false },
  ])('$budget.label at $value: pass $pass', ({ budget, value, pass }) => {
    // An undefined value leaves the figure's key out altogether, which is how an unmeasured figure
    // arrives.
    const figures = value === undefined ? {} : { [budget.figure]: value };
    expect(checkBudgets(figures, [budget])).toEqual([{ budget, value, pass }]);
  });

  it('sets one budget per figure in the table', () => {
    const figures = BUDGETS.map((b) => b.figure);
    expect(new Set(figures).size).toBe(figures.length);
  });
});

describe('budgetTable', () => {
  it('shows each figure in its unit beside its limit, and a missing one as failed', () => {
    const table = budgetTable(
      checkBudgets({ initialGzip: 203_090, lighthouseLoginPerformance: 97 }, [
        atMost,
        atLeast,
        none,
      ]),
    );
    // Drops the header and the dashed rule, so `rows[0]` is the first budget.
    const rows = table.split('\n').slice(2);
    // 203_090 bytes is 203.09 kB, shown with one decimal as 203.1.
    expect(rows[0]).toMatch(/^Initial\s+203\.1 kB\s+≤ 150\.0 kB\s+FAIL$/);
    expect(rows[1]).toMatch(/^Performance\s+97\s+≥ 90\s+pass$/);
    expect(rows[2]).toMatch(/^No screen code\s+not measured\s+≤ 0\s+FAIL$/);
  });
});
