import { formularioDeFoto } from '../platform/multipart';
import { api } from './transporte';

/** The upload's file name: the last "/"-separated segment of the picture's local address. */
export function nomeDoArquivo(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1);
}

/** Multipart upload of one picture in the part "arquivo", as image/jpeg. */
export async function enviarFoto<T>(metodo: 'post' | 'put', url: string, uri: string): Promise<T> {
  const formulario = await formularioDeFoto(uri, nomeDoArquivo(uri));
  const { data } = await api.request<T>({
    method: metodo,
    url,
    data: formulario,
    // The client adds the boundary (and, in a browser, sets the whole header itself).
    headers: { 'Content-Type': 'multipart/form-data' },
  });
  return data;
}
