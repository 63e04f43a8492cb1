// The speech synthesiser ships without types: its default export starts one
// run of the command line and resolves with the module and its files.
declare module "espeak-ng" {
  interface ESpeakRun {
    FS: { readFile(path: string): Uint8Array };
  }
  const ESpeakNg: (options: {
    arguments: string[];
    print?: (s: string) => void;
    printErr?: (s: string) => void;
    instantiateWasm?: (imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void) => object;
  }) => Promise<ESpeakRun>;
  export default ESpeakNg;
}
