/*
 * Turns one axios request config into a node:http request and settles a promise with the outcome.
 * The body is collected as text and parsed as JSON where possible; a 2xx status resolves, while
 * any other status, a timeout or a network failure rejects with an AxiosError.
 */
import http from 'node:http';

import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

// Sends axios requests over real HTTP with node:http (under jest-expo axios has only its
// browser build, whose XMLHttpRequest never reaches the network).

function urlDe(config: InternalAxiosRequestConfig): string {
  const url = config.url ?? '';
  const absoluta = /^[a-z]+:\/\//i.test(url) ? url : `${config.baseURL ?? ''}${url}`;
  const destino = new URL(absoluta);
  // Null and undefined params are left out: { cidade: 'Recife', pagina: undefined } adds only
  // cidade=Recife. A param replaces one of the same name already in the URL.
  for (const [chave, valor] of Object.entries(config.params ?? {})) {
    if (valor !== undefined && valor !== null) destino.searchParams.set(chave, String(valor));
  }
  return destino.toString();
}

export const adaptadorNode: AxiosAdapter = (config) =>
  new Promise<AxiosResponse>((resolve, reject) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    // Axios has already serialized plain objects to JSON text by the time it calls an adapter, so
    // only strings are sent.
    const corpo = typeof config.data === 'string' ? config.data : undefined;
    const pedido = http.request(
      urlDe(config),
      { method: (config.method ?? 'get').toUpperCase(), headers },
      (res) => {
        let texto = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (parte) => (texto += parte));
        res.on('end', () => {
          let data: unknown = texto;
          try {
            data = texto ? JSON.parse(texto) : undefined;
          } catch {
            // not JSON: the text itself
          }
          const status = res.statusCode ?? 0;
          const resposta: AxiosResponse = {
            data,
            status,
            statusText: res.statusMessage ?? '',
            headers: res.headers as Record<string, string>,
            config,
          };
          if (status >= 200 && status < 300) resolve(resposta);
          else
            reject(
              new AxiosError(
                `Request failed with status code ${status}`,
                AxiosError.ERR_BAD_REQUEST,
                config,
                pedido,
                resposta,
              ),
            );
        });
      },
    );
    if (config.timeout) {
      pedido.setTimeout(config.timeout, () => {
        // Destroying the request can also emit 'error', but later, so the timeout rejection below
        // settles the promise first.
        pedido.destroy();
        reject(new AxiosError('timeout', AxiosError.ECONNABORTED, config, pedido));
      });
    }
    pedido.on('error', (erro) =>
      reject(AxiosError.from(erro, AxiosError.ERR_NETWORK, config, pedido)),
    );
    if (corpo) pedido.write(corpo);
    pedido.end();
  });
