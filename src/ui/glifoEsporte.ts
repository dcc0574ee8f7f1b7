const GLIFOS_ESPORTE: Readonly<Record<string, string>> = Object.freeze({
  volleyball: 'volleyball',
  basketball: 'basketball',
  handball: 'handball',
  soccer: 'soccer',
  tennis: 'tennis',
  'beach-tennis': 'tennis-ball',
  futsal: 'soccer-field',
  society: 'soccer-field',
  'beach-volleyball': 'volleyball',
  'beach-handball': 'handball',
});

/** Glyph (Material Design Icons) of a sport icon key; unknown keys get a trophy. */
export function glifoEsporte(icone: string | null | undefined): string {
  return (
    (icone != null && Object.hasOwn(GLIFOS_ESPORTE, icone) && GLIFOS_ESPORTE[icone]) ||
    'trophy-outline'
  );
}
