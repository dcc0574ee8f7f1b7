/** Short day names by day-of-week number, Sunday = 0 (the courts' `diaSemana` and `Date.getDay()`). */
export const DIAS: readonly string[] = Object.freeze([
  'Dom',
  'Seg',
  'Ter',
  'Qua',
  'Qui',
  'Sex',
  'Sáb',
]);

/** Short month names, January = 0 (as `Date.getMonth()`). */
export const MESES: readonly string[] = Object.freeze([
  'Jan',
  'Fev',
  'Mar',
  'Abr',
  'Mai',
  'Jun',
  'Jul',
  'Ago',
  'Set',
  'Out',
  'Nov',
  'Dez',
]);
