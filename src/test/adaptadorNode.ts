/*
 * Wraps one node:http exchange in a promise: it sends the request, gathers the answer as text and
 * settles once.
 */
import http from 'node:http';

import { urlCompleta, type Adaptador } from '../api/cliente';

// Sends the app client's requests over real HTTP with node:http (under jest-expo the platform's
// XMLHttpRequest never reaches the network).

export const adaptadorNode: Adaptador = (config) =>
  new Promise((resolve, reject) => {
    const corpo = typeof config.data === 'string' ? config.data : undefined;
    const pedido = http.request(
      urlCompleta(config),
      { method: (config.method ?? 'get').toUpperCase(), headers: config.headers },
      (res) => {
        // Decoding on the stream keeps a UTF-8 character intact when it is split between two
        // chunks.
        let texto = '';
        res.setEncoding('utf8');
        res.on('data', (parte) => (texto += parte));
        // An error status such as 404 resolves as well; only transport failures reject.
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            data: texto,
            headers: res.headers as Record<string, string>,
          }),
        );
        res.on('error', reject);
      },
    );
    // Destroying the request with an error raises its "error" event, which rejects the promise.
    config.signal.addEventListener('abort', () => pedido.destroy(new Error('interrompido')));
    pedido.on('error', reject);
    if (corpo) pedido.write(corpo);
    pedido.end();
  });
