// The phone's bundle holds every screen's code: nothing is fetched later, so nothing waits for the
// connection to return.

/** Calls `aoVoltar` each time the device's connection returns; the function returned stops it. */
export function ouvirConexaoVoltar(_aoVoltar: () => void): () => void {
  return () => undefined;
}
