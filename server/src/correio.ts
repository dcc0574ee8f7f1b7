import nodemailer, { type Transporter } from 'nodemailer';
import type { Contexto } from './contexto';

/*
 * Outgoing mail (password recovery), over the SMTP server named by `TARVELO_SMTP_URL`
 * ("smtp://user:pass@host:587", "smtps://…" for implicit TLS). Without it the server sends
 * nothing, and recovery goes through an administrator (`npm run admin -- redefinir-senha`).
 */
export interface ConfigCorreio {
  url: string;
  /** The From address (`TARVELO_SMTP_DE`). */
  remetente: string;
}

export const REMETENTE_PADRAO = 'Tarvelo <nao-responda@tarvelo.app>';

const transportes = new WeakMap<Contexto, { config: ConfigCorreio; transporte: Transporter }>();

export function configurarCorreio(ctx: Contexto, config: ConfigCorreio): void {
  transportes.set(ctx, { config, transporte: nodemailer.createTransport(config.url) });
}

export function temCorreio(ctx: Contexto): boolean {
  return transportes.has(ctx);
}

export function fecharCorreio(ctx: Contexto): void {
  transportes.get(ctx)?.transporte.close();
}

export interface Mensagem {
  para: string;
  assunto: string;
  texto: string;
}

export async function enviarCorreio(ctx: Contexto, m: Mensagem): Promise<void> {
  const c = transportes.get(ctx);
  if (!c) throw new Error('servidor sem configuração de e-mail');
  await c.transporte.sendMail({
    from: c.config.remetente,
    to: m.para,
    subject: m.assunto,
    text: m.texto,
  });
}
