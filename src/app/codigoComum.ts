// The phone's bundle is one file: there is no shared code to fetch apart.
export function adiarCodigoComum(): void {
  // Intentionally empty on Android: see above.
}
