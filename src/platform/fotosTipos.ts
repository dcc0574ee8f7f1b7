/** A picture the user chose on the device, before it is uploaded. */
export interface FotoEscolhida {
  readonly uri: string;
  readonly nome: string;
}
