import { queryOptions } from '@tanstack/react-query';

import { chaves } from './chaves';
import { esportesApi } from './esportes';
import { rachasApi } from './rachas';
import type { Id } from '../../contrato/tipos';
import { usuariosApi } from './usuarios';

// The reads that several screens share: each key with the one operation that fills it. A screen
// adds its own conditions (`enabled`, a freshness span) by spreading these.
export const consultas = {
  racha: (rachaId: Id) =>
    queryOptions({ queryKey: chaves.racha(rachaId), queryFn: () => rachasApi.detalhar(rachaId) }),
  rachas: () => queryOptions({ queryKey: chaves.rachas(), queryFn: () => rachasApi.listar() }),
  esportes: () =>
    queryOptions({ queryKey: chaves.esportes(), queryFn: () => esportesApi.listar() }),
  buscaUsuarios: (texto: string) =>
    queryOptions({
      queryKey: chaves.buscaUsuarios(texto),
      queryFn: () => usuariosApi.buscar(texto),
    }),
};
