// Positions, shapes and decimal numbers on the globe: pure, and importable from anywhere.
export * from './geometry';
export { bearing } from './bearing';
export { decimalOf } from './decimal';
