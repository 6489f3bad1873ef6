// The editor's formula engine, as the template test drives it.
declare module '@fortune-sheet/formula-parser' {
  export interface CellCoord {
    label: string;
    row: { index: number };
    column: { index: number };
  }
  export type FormulaValue = string | number | boolean | undefined;

  export class Parser {
    /**
     * Handlers return nothing: the cell's value goes back through `done`.
     */
    on(
      event: 'callCellValue',
      handler: (ref: CellCoord, options: unknown, done: (value: FormulaValue) => void) => void,
    ): void;
    on(
      event: 'callRangeValue',
      handler: (
        start: CellCoord,
        end: CellCoord,
        options: unknown,
        done: (values: FormulaValue[][]) => void,
      ) => void,
    ): void;
    /**
     * Failure is reported in `error`, typed null when there is none, so read it before using
     * `result`.
     */
    parse(formula: string): { error: string | null; result: FormulaValue };
  }
}
