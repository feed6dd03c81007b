// Positions, shapes and decimal numbers on the globe: pure, and importable from anywhere.
export * from './geometry.ts';
export { bearing } from './bearing.ts';
export { decimalOf } from './decimal.ts';
