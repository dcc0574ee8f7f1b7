import { NativeModule } from 'expo-modules-core';

// An imitation of expo-location's native module (`ExpoLocation`) as its Android code behaves:
// - requestForegroundPermissionsAsync shows the system dialog for ACCESS_FINE_LOCATION and
//   ACCESS_COARSE_LOCATION (no dialog once the user chose "don't ask again", or when already
//   granted), then answers what the coarse permission is, with `android.accuracy` "fine",
//   "coarse" or "none";
// - getCurrentPositionAsync rejects with "Not authorized to use location services" when neither
//   permission is granted; with location services off it offers the system's settings dialog, and
//   a refusal there rejects with "Location request failed due to unsatisfied device settings";
//   otherwise it reads one position at the priority the accuracy maps to;
// - getForegroundPermissionsAsync reads the state without any dialog.

export type RespostaDialogo = 'precisa' | 'aproximada' | 'negar' | 'negarSempre';

const PRIORIDADES: Record<number, string> = {
  1: 'PRIORITY_LOW_POWER',
  2: 'PRIORITY_BALANCED_POWER_ACCURACY',
  3: 'PRIORITY_BALANCED_POWER_ACCURACY',
  4: 'PRIORITY_HIGH_ACCURACY',
  5: 'PRIORITY_HIGH_ACCURACY',
  6: 'PRIORITY_HIGH_ACCURACY',
};

class ErroCodificado extends Error {
  constructor(
    readonly code: string,
    mensagem: string,
  ) {
    super(mensagem);
  }
}

export class LocalizacaoNativo extends NativeModule {
  fina: 'granted' | 'denied' | 'undetermined' = 'undetermined';
  aproximada: 'granted' | 'denied' | 'undetermined' = 'undetermined';
  naoPerguntarMais = false;
  /** What the user will answer in the next permission dialog. */
  resposta: RespostaDialogo = 'precisa';
  servicosLigados = true;
  /** What the user answers in the "turn on location" dialog. */
  ligarServicos = false;
  posicao = { latitude: -18.9186, longitude: -48.2772, accuracy: 35 };
  readonly dialogos: string[][] = [];
  readonly leituras: { prioridade: string }[] = [];

  reiniciar(): void {
    this.fina = 'undetermined';
    this.aproximada = 'undetermined';
    this.naoPerguntarMais = false;
    this.resposta = 'precisa';
    this.servicosLigados = true;
    this.ligarServicos = false;
    this.dialogos.length = 0;
    this.leituras.length = 0;
  }

  private estado() {
    const concedida = this.aproximada === 'granted' || this.fina === 'granted';
    return {
      status: this.aproximada === 'granted' ? 'granted' : this.aproximada,
      granted: this.aproximada === 'granted',
      canAskAgain: !this.naoPerguntarMais,
      expires: 'never',
      android: {
        accuracy: this.fina === 'granted' ? 'fine' : concedida ? 'coarse' : 'none',
      },
    };
  }

  requestForegroundPermissionsAsync = async () => {
    const jaConcedida = this.fina === 'granted' && this.aproximada === 'granted';
    if (!jaConcedida && !this.naoPerguntarMais) {
      this.dialogos.push([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ]);
      const r = this.resposta;
      this.fina = r === 'precisa' ? 'granted' : 'denied';
      this.aproximada = r === 'precisa' || r === 'aproximada' ? 'granted' : 'denied';
      if (r === 'negarSempre') this.naoPerguntarMais = true;
    }
    return this.estado();
  };

  getForegroundPermissionsAsync = async () => this.estado();

  getCurrentPositionAsync = async (opcoes: { accuracy?: number } = {}) => {
    if (this.fina !== 'granted' && this.aproximada !== 'granted') {
      throw new ErroCodificado(
        'ERR_LOCATION_UNAUTHORIZED',
        'Not authorized to use location services',
      );
    }
    if (!this.servicosLigados) {
      if (!this.ligarServicos) {
        throw new ErroCodificado(
          'ERR_LOCATION_SETTINGS_UNSATISFIED',
          'Location request failed due to unsatisfied device settings',
        );
      }
      this.servicosLigados = true;
    }
    const prioridade = PRIORIDADES[opcoes.accuracy ?? 3] ?? 'PRIORITY_BALANCED_POWER_ACCURACY';
    this.leituras.push({ prioridade });
    // Coarse only: the system blurs the position to about 2 km.
    const grossa = this.fina !== 'granted';
    const { latitude, longitude, accuracy } = this.posicao;
    return {
      coords: {
        latitude: grossa ? Math.round(latitude * 50) / 50 : latitude,
        longitude: grossa ? Math.round(longitude * 50) / 50 : longitude,
        altitude: 863,
        accuracy: grossa ? 2000 : accuracy,
        altitudeAccuracy: 10,
        heading: 0,
        speed: 0,
      },
      timestamp: Date.now(),
      mocked: false,
    };
  };
}

export const localizacaoNativo = new LocalizacaoNativo();
export const moduloLocalizacao = { __esModule: true, default: localizacaoNativo };
