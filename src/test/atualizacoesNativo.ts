import { createHash } from 'node:crypto';
import http from 'node:http';

import { NativeModule } from 'expo-modules-core';

// An imitation of expo-updates' native module (`ExpoUpdates`) as its Android code behaves with
// `checkAutomatically: "NEVER"`, for tests of the app's content path against the real server:
// `fetchUpdateAsync` asks the configured `updates.url` for a manifest on protocol version 1 (the
// headers a phone sends), reads the multipart answer (a `manifest` part, or a `directive`),
// downloads the launch asset and every asset and refuses one whose SHA-256 (base64url) is not
// its `hash`; `reload` starts the app again on the update fetched last. Code signing is checked
// by the content service's own conformance test, not here.

interface Parte {
  readonly cabecalhos: Record<string, string>;
  readonly corpo: Buffer;
}

interface AtivoManifesto {
  readonly hash: string;
  readonly key: string;
  readonly url: string;
}

interface Manifesto {
  readonly id: string;
  readonly launchAsset: AtivoManifesto;
  readonly assets: AtivoManifesto[];
}

/** One request of the module, for tests to look at. */
export interface PedidoAtualizacao {
  readonly url: string;
  readonly cabecalhos: Record<string, string>;
  status?: number;
}

function obter(url: string, cabecalhos: Record<string, string> = {}) {
  return new Promise<{ status: number; cabecalhos: http.IncomingHttpHeaders; corpo: Buffer }>(
    (resolver, rejeitar) => {
      http
        .get(url, { headers: cabecalhos }, (res) => {
          const pedacos: Buffer[] = [];
          res.on('data', (p: Buffer) => pedacos.push(p));
          res.on('end', () =>
            resolver({
              status: res.statusCode ?? 0,
              cabecalhos: res.headers,
              corpo: Buffer.concat(pedacos),
            }),
          );
          res.on('error', rejeitar);
        })
        .on('error', rejeitar);
    },
  );
}

function lerMultipart(corpo: Buffer, tipo: string): Parte[] {
  const fronteira = /boundary=("?)([^";]+)\1/i.exec(tipo)?.[2];
  if (!fronteira) throw new Error('multipart sem fronteira');
  const texto = corpo.toString('latin1');
  const partes: Parte[] = [];
  for (const bloco of texto.split(`--${fronteira}`).slice(1)) {
    if (bloco.startsWith('--')) break;
    const fimCabecalhos = bloco.indexOf('\r\n\r\n');
    const cabecalhos: Record<string, string> = {};
    for (const linha of bloco.slice(2, fimCabecalhos).split('\r\n')) {
      const i = linha.indexOf(':');
      cabecalhos[linha.slice(0, i).trim().toLowerCase()] = linha.slice(i + 1).trim();
    }
    const conteudo = bloco.slice(fimCabecalhos + 4).replace(/\r\n$/, '');
    partes.push({ cabecalhos, corpo: Buffer.from(conteudo, 'latin1') });
  }
  return partes;
}

const nomeDaParte = (p: Parte) =>
  /name="([^"]+)"/.exec(p.cabecalhos['content-disposition'] ?? '')?.[1];

export class AtualizacoesNativo extends NativeModule {
  isEnabled = true;
  /** The build's runtime: the app's `version` in app.json, as app.config.ts writes it out. */
  readonly runtimeVersion: string = (require('../../app.json') as { expo: { version: string } })
    .expo.version;
  readonly checkAutomatically = 'NEVER';
  readonly channel = null;
  readonly isEmergencyLaunch = false;
  readonly isEmbeddedLaunch = true;
  readonly localAssets = {};
  /** The imitation runs "in development" under Jest; a release build defers to native too. */
  readonly shouldDeferToNativeForAPIMethodAvailabilityInDevelopment = true;
  /** The update the app runs now (none: the one embedded in the package). */
  updateId: string | null = null;
  /** `updates.url` of the build. */
  url = '';
  readonly pedidos: PedidoAtualizacao[] = [];
  /** Files kept by key, as the module's own storage keeps them. */
  readonly arquivos = new Map<string, Buffer>();
  recarregamentos = 0;
  private baixado: Manifesto | undefined;

  reiniciar(): void {
    this.isEnabled = true;
    this.updateId = null;
    this.pedidos.length = 0;
    this.arquivos.clear();
    this.recarregamentos = 0;
    this.baixado = undefined;
  }

  fetchUpdateAsync = async () => {
    const cabecalhos: Record<string, string> = {
      accept: 'multipart/mixed,application/expo+json,application/json',
      'expo-platform': 'android',
      'expo-protocol-version': '1',
      'expo-api-version': '1',
      'expo-updates-environment': 'BARE',
      'expo-runtime-version': this.runtimeVersion,
      ...(this.updateId ? { 'expo-current-update-id': this.updateId } : {}),
    };
    const pedido: PedidoAtualizacao = { url: this.url, cabecalhos };
    this.pedidos.push(pedido);
    const r = await obter(this.url, cabecalhos);
    pedido.status = r.status;
    if (r.status === 204) return { isNew: false, isRollBackToEmbedded: false };
    if (r.status < 200 || r.status > 299) {
      throw new Error(`Failed to download manifest from URL: ${this.url}: status ${r.status}`);
    }
    const tipo = String(r.cabecalhos['content-type'] ?? '');
    let manifesto: Manifesto | undefined;
    if (tipo.startsWith('multipart/')) {
      const partes = lerMultipart(r.corpo, tipo);
      const diretiva = partes.find((p) => nomeDaParte(p) === 'directive');
      const parteManifesto = partes.find((p) => nomeDaParte(p) === 'manifest');
      if (diretiva) {
        const { type } = JSON.parse(diretiva.corpo.toString('utf8')) as { type: string };
        if (type === 'rollBackToEmbedded') return { isNew: false, isRollBackToEmbedded: true };
        return { isNew: false, isRollBackToEmbedded: false };
      }
      if (parteManifesto)
        manifesto = JSON.parse(parteManifesto.corpo.toString('utf8')) as Manifesto;
    } else if (r.corpo.length > 0) {
      manifesto = JSON.parse(r.corpo.toString('utf8')) as Manifesto;
    }
    if (!manifesto || manifesto.id.toLowerCase() === this.updateId) {
      return { isNew: false, isRollBackToEmbedded: false };
    }
    for (const ativo of [manifesto.launchAsset, ...manifesto.assets]) {
      const arquivo = await obter(ativo.url);
      const hash = createHash('sha256').update(arquivo.corpo).digest('base64url');
      if (arquivo.status !== 200 || hash !== ativo.hash) {
        throw new Error(
          `File download was successful but base64url-encoded SHA-256 did not match expected; expected: ${ativo.hash}; actual: ${hash}`,
        );
      }
      this.arquivos.set(ativo.key, arquivo.corpo);
    }
    this.baixado = manifesto;
    return { isNew: true, isRollBackToEmbedded: false, manifestString: JSON.stringify(manifesto) };
  };

  reload = async () => {
    this.recarregamentos += 1;
    if (this.baixado) this.updateId = this.baixado.id.toLowerCase();
  };
}

/**
 * One per test file, also across `jest.isolateModules` (a new start of the app loads its modules
 * afresh, while the native side and what it stored stay).
 */
const globais = globalThis as { __atualizacoesNativo?: AtualizacoesNativo };
export const atualizacoesNativo = (globais.__atualizacoesNativo ??= new AtualizacoesNativo());
export const moduloAtualizacoes = { __esModule: true, default: atualizacoesNativo };
