// Sizes of what is tapped on court, in dp: with sweaty hands, in sunlight, at a glance.

/** "GOL": the largest target while a match runs. */
export const ALVO_GOL_DP = 72;
/** Every other target. */
export const ALVO_MINIMO_DP = 48;
