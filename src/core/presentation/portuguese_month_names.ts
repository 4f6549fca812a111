/** The months' names as the screens write them, January first. */
export const PORTUGUESE_MONTH_NAMES: readonly string[] = Object.freeze([
  'Janeiro', 'Fevereiro', 'Março', 'Abril', 'Maio', 'Junho', 'Julho', 'Agosto', 'Setembro', 'Outubro', 'Novembro', 'Dezembro',
]);

/** The name of the local calendar month of a date. */
export function portugueseMonthName(date: Date): string {
  return PORTUGUESE_MONTH_NAMES[date.getMonth()]!;
}
