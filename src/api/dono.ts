/*
 * Sends the owner's changes to a court, its timetable, map position and photos, one request per
 * call. Ids go through the `caminho` tag, which encodes them into a single path segment, and most
 * calls return the court from the answer's body, so a caller can show the new state without a
 * second read.
 */
import { enviarFoto } from './foto';
import { api, caminho } from './transporte';
import type { DadosQuadra, GradeSemanal, Id, Posicao, QuadraDono } from '../../contrato/tipos';

/** The court owner's courts. */
export const donoApi = {
  async listarQuadras(): Promise<QuadraDono[]> {
    return (await api.get<QuadraDono[]>('/api/dono/quadras')).data;
  },
  async detalharQuadra(quadraId: Id): Promise<QuadraDono> {
    return (await api.get<QuadraDono>(caminho`/api/dono/quadras/${quadraId}`)).data;
  },
  async criarQuadra(dados: DadosQuadra): Promise<QuadraDono> {
    return (await api.post<QuadraDono>('/api/dono/quadras', dados)).data;
  },
  async atualizarQuadra(quadraId: Id, dados: DadosQuadra): Promise<QuadraDono> {
    return (await api.put<QuadraDono>(caminho`/api/dono/quadras/${quadraId}`, dados)).data;
  },
  // Resolves with nothing, unlike the other deletions here, which return the updated court.
  async desativarQuadra(quadraId: Id): Promise<void> {
    await api.delete(caminho`/api/dono/quadras/${quadraId}`);
  },
  async definirHorarios(quadraId: Id, grade: GradeSemanal): Promise<QuadraDono> {
    const url = caminho`/api/dono/quadras/${quadraId}/horarios`;
    return (await api.put<QuadraDono>(url, grade)).data;
  },
  /** Puts the court on the map, where organisers may place a racha. */
  async definirPosicao(quadraId: Id, posicao: Posicao): Promise<QuadraDono> {
    const url = caminho`/api/dono/quadras/${quadraId}/posicao`;
    // The body is rebuilt from two fields: an object with more properties also fits `Posicao`, and
    // those extras must not be sent.
    return (await api.put<QuadraDono>(url, { lat: posicao.lat, lon: posicao.lon })).data;
  },
  async removerPosicao(quadraId: Id): Promise<QuadraDono> {
    return (await api.delete<QuadraDono>(caminho`/api/dono/quadras/${quadraId}/posicao`)).data;
  },
  // `uri` is the picture's local address; `enviarFoto` takes the file name from its last segment.
  adicionarFoto(quadraId: Id, uri: string): Promise<QuadraDono> {
    return enviarFoto<QuadraDono>('post', caminho`/api/dono/quadras/${quadraId}/fotos`, uri);
  },
  async removerFoto(quadraId: Id, fotoId: Id): Promise<QuadraDono> {
    const url = caminho`/api/dono/quadras/${quadraId}/fotos/${fotoId}`;
    return (await api.delete<QuadraDono>(url)).data;
  },
};
