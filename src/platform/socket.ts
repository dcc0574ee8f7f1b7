// The live channel's WebSocket: the runtime's own on the phone and in the browser.

import { garantirCodificacaoTexto } from './codificacaoTexto';

garantirCodificacaoTexto();

/** The STOMP versions the live channel speaks; the server answers one of them. */
export const PROTOCOLOS_STOMP = ['v12.stomp', 'v11.stomp', 'v10.stomp'];

export function abrirSocket(url: string): WebSocket {
  return new WebSocket(url, PROTOCOLOS_STOMP);
}
