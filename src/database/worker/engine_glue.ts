// The engine's script, on its own so that the worker can load it while the engine's code compiles.
export { default as initEngine } from '@sqlite.org/sqlite-wasm';
