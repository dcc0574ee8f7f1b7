import type { AddressInfo } from 'node:net';
import type { TestContext } from 'node:test';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface Recebido {
  de: string;
  para: string[];
  assunto: string;
  texto: string;
}

/** `abrirServidorDeCorreio`, closed after the test. */
export async function servidorDeCorreio(t: TestContext) {
  const correio = await abrirServidorDeCorreio();
  t.after(correio.fechar);
  return correio;
}

/**
 * A real SMTP server on 127.0.0.1 that keeps every message it accepts, parsed. The server under
 * test reaches it through its own setting (`smtpUrl`, `TARVELO_SMTP_URL`), as it would reach any
 * mail relay.
 */
export async function abrirServidorDeCorreio() {
  const recebidos: Recebido[] = [];
  const smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _sessao, pronto) {
      simpleParser(stream).then(
        (m) => {
          const para = Array.isArray(m.to) ? m.to : m.to ? [m.to] : [];
          recebidos.push({
            de: m.from?.text ?? '',
            para: para.flatMap((a) => a.value.map((v) => v.address ?? '')),
            assunto: m.subject ?? '',
            texto: m.text ?? '',
          });
          pronto();
        },
        (e: Error) => pronto(e),
      );
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  const { port } = smtp.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    fechar: () => new Promise<void>((resolve) => smtp.close(() => resolve())),
    recebidos,
    /** Waits for the `n`-th message (bounded: 5 s). */
    async esperar(n = 1): Promise<Recebido[]> {
      const fim = Date.now() + 5000;
      while (recebidos.length < n) {
        if (Date.now() > fim) throw new Error(`chegaram ${recebidos.length} e-mails de ${n}`);
        await new Promise((r) => setTimeout(r, 20));
      }
      return recebidos;
    },
  };
}

/** The 6-digit code in a recovery mail. */
export function codigoDoCorreio(m: Recebido): string {
  const achado = /^\s*(\d{6})\s*$/m.exec(m.texto);
  if (!achado) throw new Error(`e-mail sem código: ${m.texto}`);
  return achado[1];
}
