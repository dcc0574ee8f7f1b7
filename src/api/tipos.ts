// The app's door to the wire contract, which lives beside the app and the server in contrato/.
export * from '../../contrato/tipos';
