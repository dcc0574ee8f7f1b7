/** Seconds as minutes and two-digit seconds: 65 → "1:05", an hour → "60:00" (minutes never wrap). */
export function formatarTempo(segundos: number): string {
  const total = Math.max(0, Math.floor(segundos));
  const minutos = Math.floor(total / 60);
  const resto = total % 60;
  return `${minutos}:${String(resto).padStart(2, '0')}`;
}
