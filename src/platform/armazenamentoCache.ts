import {
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

// The answers the app read last, kept so that a phone without signal still shows them. A file per
// key in the app's own documents folder (the secure store holds only the session, and is meant
// for a few small secrets, not a cache of lists).

const PASTA = 'consultas/';
const NOME = /^[a-z0-9-]+$/i;

function uriDe(chave: string): string {
  // The keys are the app's own constants; anything else must not become a path.
  if (!NOME.test(chave)) throw new Error(`chave de cache inválida: ${chave}`);
  return `${documentDirectory ?? ''}${PASTA}${chave}.json`;
}

export async function lerCache(chave: string): Promise<string | null> {
  const uri = uriDe(chave);
  const info = await getInfoAsync(uri);
  return info.exists ? readAsStringAsync(uri) : null;
}

export async function gravarCache(chave: string, valor: string): Promise<void> {
  await makeDirectoryAsync(`${documentDirectory ?? ''}${PASTA}`, {
    intermediates: true,
  });
  // Written beside and moved into place: a process ended mid-write leaves the last whole copy.
  const uri = uriDe(chave);
  const parcial = `${uri}.parcial`;
  await writeAsStringAsync(parcial, valor);
  await moveAsync({ from: parcial, to: uri });
}

export async function apagarCache(chave: string): Promise<void> {
  await deleteAsync(uriDe(chave), { idempotent: true });
}
