// The globals React Native and Expo install at the start of the Android app, as
// react-native/Libraries/Core/setUpXHR and expo's winter runtime do: React Native's own
// XMLHttpRequest, FormData (with Expo's patch) and WebSocket, and `navigator.product`. Under Jest
// the environment is Node's (its FormData, no XMLHttpRequest, no WebSocket); a test of the phone's
// network path imports this first, before anything sends a request.

const globais = globalThis as Record<string, unknown>;

const FormDataRN = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
).default;
jest
  .requireActual<{ installFormDataPatch: (f: typeof FormData) => void }>('expo/src/winter/FormData')
  .installFormDataPatch(FormDataRN);

globais.FormData = FormDataRN;
globais.XMLHttpRequest = jest.requireActual<{ default: unknown }>(
  'react-native/Libraries/Network/XMLHttpRequest',
).default;
globais.WebSocket = jest.requireActual<{ default: unknown }>(
  'react-native/Libraries/WebSocket/WebSocket',
).default;
globais.navigator = { ...(globais.navigator as object), product: 'ReactNative' };

export {};
