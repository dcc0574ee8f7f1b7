/**
 * Price text: "R$ " and the value with two decimals, a point and no thousands separator.
 *
 * `toFixed` already rounds the way prices must: it looks at the exact stored double (1.005 is
 * stored just below itself, so "1.00") and breaks an exact tie away from zero (0.125 → "0.13").
 * No multiply-by-100 tricks: they would round the product, not the stored value.
 */
export function formatBRL(valor: number | string | null | undefined): string {
  const numero = valor == null || valor === '' ? 0 : Number(valor);
  // Garbage from a form or a broken record shows as zero rather than "R$ NaN".
  const texto = Number.isFinite(numero) ? numero.toFixed(2) : '0.00';
  // A tiny negative that rounds to zero is zero, not "-0.00".
  return `R$ ${texto === '-0.00' ? '0.00' : texto}`;
}
