import {
  getStateFromPath as estadoPadrao,
  type LinkingOptions,
  type ParamListBase,
  type PathConfigMap,
} from '@react-navigation/native';

import { CONVITE_BASE_URL } from '../api/config';
import { ouvirLinks, urlInicial } from '../platform/links';
import type { Conjunto } from './conjuntos';

// Deep links: "racha://convite/TOKEN" and CONVITE_BASE_URL + "/convite/TOKEN" open the
// invitation. Only the player set has it; a link that arrives while signed out is handed to
// `guardarConvite` so the Router can open it after a player signs in; the owner set ignores it.

export const PREFIXOS = ['racha://', CONVITE_BASE_URL];

type Estado = NonNullable<ReturnType<typeof estadoPadrao>>;

/** Identifiers from a path are texts; numeric ones go back to numbers, as the server sent them. */
const id = (valor: string): string | number => (/^\d{1,15}$/.test(valor) ? Number(valor) : valor);
const comRacha = (path: string) => ({ path, parse: { rachaId: id } });

const CONVITE = 'convite/:token';

type MapaTelas = Record<string, unknown>;

const TELAS: Record<Conjunto, MapaTelas> = {
  entrada: {
    Login: '',
    Cadastro: 'cadastro',
    AguardandoAprovacao: {
      path: 'aguardando-aprovacao',
      parse: { rejeitado: (v: string) => v === 'true' },
    },
    EntrarConvite: CONVITE,
  },
  dono: {
    TabsDono: { screens: { MinhasQuadras: '', Agenda: 'agenda' } },
    EditarQuadra: { path: 'minhas-quadras/editar/:quadraId?', parse: { quadraId: id } },
    Notificacoes: 'notificacoes',
    EntrarConvite: CONVITE,
  },
  // Routes whose parameters are whole records (the player list, a court) have no address:
  // reloading the page there could not rebuild them.
  jogador: {
    Tabs: { screens: { Home: '', Rachas: 'rachas', Quadras: 'quadras' } },
    EntrarConvite: CONVITE,
    ResultadoSorteio: comRacha('racha/:rachaId'),
    EditarJogadores: comRacha('racha/:rachaId/jogadores'),
    EditarTimes: comRacha('racha/:rachaId/times'),
    EditarRacha: comRacha('racha/:rachaId/editar'),
    IniciarRacha: comRacha('racha/:rachaId/ao-vivo'),
    EscolherEsporte: 'novo-racha',
    EscolherQuadra: comRacha('escolher-quadra/:rachaId?'),
    DetalheQuadra: { path: 'quadras/:quadraId', parse: { quadraId: id, rachaId: id } },
    Perfil: 'perfil',
    Notificacoes: 'notificacoes',
  },
};

const INICIAL: Record<Conjunto, string> = { entrada: 'Login', dono: 'TabsDono', jogador: 'Tabs' };

function nomesDe(telas: MapaTelas): Set<string> {
  const nomes = new Set<string>();
  for (const [nome, config] of Object.entries(telas)) {
    nomes.add(nome);
    if (config && typeof config === 'object' && 'screens' in config && config.screens) {
      for (const interno of nomesDe(config.screens as MapaTelas)) nomes.add(interno);
    }
  }
  return nomes;
}

function rotasDe(estado: Estado): { name: string; params?: object }[] {
  return estado.routes.flatMap((r) => [
    { name: r.name, params: r.params as object | undefined },
    ...(r.state ? rotasDe(r.state as Estado) : []),
  ]);
}

/** The token of an invitation link under one of the prefixes, or undefined. */
export function tokenDoConvite(
  url: string,
  prefixos: readonly string[] = PREFIXOS,
): string | undefined {
  for (const prefixo of prefixos) {
    if (!prefixo || !url.startsWith(prefixo)) continue;
    const achado = /^\/?convite\/([^/?#]+)\/?(?:[?#].*)?$/.exec(url.slice(prefixo.length));
    if (achado) {
      try {
        return decodeURIComponent(achado[1]);
      } catch {
        return undefined;
      }
    }
  }
  return undefined;
}

// The launch link is opened once per process: the containers of later screen sets (after a
// sign-in or a sign-out) are asked for it again and must not reopen it.
let inicialAberta: string | undefined;
async function urlInicialUmaVez(): Promise<string | null> {
  const url = await urlInicial();
  if (!url || url === inicialAberta) return null;
  inicialAberta = url;
  return url;
}

export function linkingDo(
  conjunto: Conjunto,
  guardarConvite: (token: string) => void,
): LinkingOptions<ParamListBase> {
  const telas = TELAS[conjunto];
  const conhecidas = nomesDe(telas);
  return {
    prefixes: PREFIXOS,
    config: {
      initialRouteName: INICIAL[conjunto],
      screens: telas as PathConfigMap<ParamListBase>,
    } as LinkingOptions<ParamListBase>['config'],
    getInitialURL: urlInicialUmaVez,
    subscribe: (ouvinte) => ouvirLinks(ouvinte),
    getStateFromPath(path, opcoes) {
      const estado = estadoPadrao(path, opcoes);
      if (!estado) return undefined;
      const rotas = rotasDe(estado);
      // An address that names a route of another set, or one without an address, opens nothing.
      if (rotas.some((r) => !conhecidas.has(r.name))) return undefined;
      const convite = rotas.find((r) => r.name === 'EntrarConvite');
      if (convite && conjunto !== 'jogador') {
        const token = (convite.params as { token?: unknown } | undefined)?.token;
        if (conjunto === 'entrada' && typeof token === 'string') guardarConvite(token);
        return undefined;
      }
      return estado;
    },
  };
}
