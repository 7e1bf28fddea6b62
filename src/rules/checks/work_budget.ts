/**
 * One work budget for all the checks of a survey. Every step spends from it
 * what it costs: a page build the questions it looks at and the accepted
 * answers its condition tests compare, a look-up the values it reads. When it
 * runs out the checks stop where they are and say what they did not check.
 */

/** Thrown by a check when the work allowed for all checks is used up. */
export class BudgetSpent extends Error {
  override name = 'BudgetSpent';
}

/** How much work the checks may still do. */
export interface Budget {
  left: number;
}

/**
 * The default: about 0.65 s of work at 40 ns a unit, as measured on a busy
 * laptop-class machine (25 to 65 ns), so that the checks of any survey end
 * within a second of work besides reading it.
 */
const DEFAULT_WORK_BUDGET = 16_000_000;

export const newBudget = (units = DEFAULT_WORK_BUDGET): Budget => ({ left: units });

export function spend(budget: Budget, work: number): void {
  budget.left -= work;
  if (budget.left < 0) throw new BudgetSpent('the checks ran out of work');
}
