import { copiarTexto } from './areaTransferencia';

// src/platform/areaTransferencia as the Android build runs it: the real expo-clipboard
// JavaScript over an imitation of its native module, which keeps one plain text (Android's
// ClipboardManager with a "text/plain" clip).

const mockPrancheta = { texto: undefined as string | undefined, opcoes: undefined as unknown };

jest.mock('../../node_modules/expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  default: {
    setStringAsync: async (texto: string, opcoes: unknown) => {
      mockPrancheta.texto = texto;
      mockPrancheta.opcoes = opcoes;
      return true;
    },
    getStringAsync: async () => mockPrancheta.texto ?? '',
  },
}));

it('puts the whole Pix code on the clipboard as plain text, unchanged', async () => {
  const codigo =
    '00020126330014br.gov.bcb.pix01115299822472552040000530398654045.005802BR5904Rafa6006Brasil6304ABCD';
  await copiarTexto(codigo);
  expect(mockPrancheta.texto).toBe(codigo);
  // No HTML clip: a bank app pastes exactly these characters.
  expect(mockPrancheta.opcoes).toEqual({});
});
