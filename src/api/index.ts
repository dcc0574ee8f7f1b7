// The catalogue of server operations, one group per resource. Screens call these by name and
// never build a path or a body themselves.
export { agendaApi } from './agenda';
export { contaApi } from './conta';
export { convitesApi } from './convites';
export { dinheiroApi } from './dinheiro';
export { dispositivosApi } from './dispositivos';
export { donoApi } from './dono';
export { esportesApi } from './esportes';
export { notificacoesApi } from './notificacoes';
export { perfilApi } from './perfil';
export { quadrasApi } from './quadras';
export { rachasApi, type FiltroPublicos } from './rachas';
export { reservasApi } from './reservas';
export { usuariosApi } from './usuarios';
export { authApi } from './auth';
export {
  api,
  apiErrorMessages,
  getAccessToken,
  linkConvite,
  setAccessToken,
  setOnSessionExpired,
} from './transporte';
export { API_BASE_URL, CONVITE_BASE_URL } from './config';
export { chaves } from './chaves';
