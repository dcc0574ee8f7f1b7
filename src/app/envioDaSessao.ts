// The goal sender that lives beside each session. On the phone it ships in the one bundle; the
// web build fetches it at sign-in (envioDaSessao.web.ts).
export { iniciarEnvioDeGols as envioDaSessao } from '../live/envioDeGols';
