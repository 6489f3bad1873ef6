// Lists hold positions 0..n-1 and draw each through a builder.
export const keyOf = (position: number): string => String(position);

export function positions(count: number): number[] {
  return Array.from({ length: count }, (_, position) => position);
}
