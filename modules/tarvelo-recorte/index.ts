import { requireOptionalNativeModule } from 'expo-modules-core';

// The app's own native module for package files (android/, Kotlin): cuts a file back in place,
// with no copy of it, so it needs no free room.

export interface ModuloRecorte {
  /** Leaves in the file only its bytes from `inicio` up to `fim` (exclusive), from byte 0. */
  recortar(uri: string, inicio: number, fim: number): Promise<void>;
}

/** Null in a binary built before the module (and on the web, which has no such files). */
export default requireOptionalNativeModule<ModuloRecorte>('TarveloRecorte');
