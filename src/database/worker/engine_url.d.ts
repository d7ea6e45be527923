// The address of the engine's WebAssembly file in the build (the worker's config has no bundler types).
declare module '@sqlite.org/sqlite-wasm/sqlite3.wasm?url' {
  const url: string;
  export default url;
}
