// Individual income tax on comprehensive income (wages and salaries), in force since 2019 and unchanged in 2024.

export interface Bracket {
  // Upper bound of the taxable income of the year; Infinity for the top bracket.
  annualUpTo: number;
  rate: number;
  annualDeduction: number;
}

export const BRACKETS: readonly Bracket[] = [
  { annualUpTo: 36_000, rate: 0.03, annualDeduction: 0 },
  { annualUpTo: 144_000, rate: 0.1, annualDeduction: 2_520 },
  { annualUpTo: 300_000, rate: 0.2, annualDeduction: 16_920 },
  { annualUpTo: 420_000, rate: 0.25, annualDeduction: 31_920 },
  { annualUpTo: 660_000, rate: 0.3, annualDeduction: 52_920 },
  { annualUpTo: 960_000, rate: 0.35, annualDeduction: 85_920 },
  { annualUpTo: Infinity, rate: 0.45, annualDeduction: 181_920 },
];

// The monthly table is the annual one divided by twelve: 3,000 / 210, 12,000 / 1,410 and so on.
export const monthlyUpTo = (b: Bracket) => b.annualUpTo / 12;
export const monthlyDeduction = (b: Bracket) => b.annualDeduction / 12;

// The basic deduction a month; 60,000 a year.
export const MONTHLY_ALLOWANCE = 5_000;

export function bracketOf(annualTaxable: number): Bracket {
  return BRACKETS.find((b) => annualTaxable <= b.annualUpTo)!;
}

// Tax on a year's taxable income by the annual table (also the cumulative withholding of an employer).
export function annualTax(taxable: number): number {
  if (taxable <= 0) return 0;
  const b = bracketOf(taxable);
  return Math.round((taxable * b.rate - b.annualDeduction) * 100) / 100;
}

// Tax on one month's taxable income by the monthly table: 19,000 gives 19,000 × 20% − 1,410 = 2,390.
export function monthlyTax(taxable: number): number {
  if (taxable <= 0) return 0;
  const b = BRACKETS.find((x) => taxable <= monthlyUpTo(x))!;
  return Math.round((taxable * b.rate - monthlyDeduction(b)) * 100) / 100;
}
