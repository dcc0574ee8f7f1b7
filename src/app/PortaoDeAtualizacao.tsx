// The update gate lives with the rest of the update subsystem; the app root imports it from here.
export { PortaoDeAtualizacao } from '../update/PortaoDeAtualizacao';
