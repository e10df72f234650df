// MD5 for platforms whose file API has no digest of its own. WebAssembly rather than script:
// a model file is tens of megabytes, and a script digest ran at a third of native speed.
// Incremental, so a download can be hashed chunk by chunk as it arrives. Loaded on first use: on
// the web its WebAssembly would otherwise weigh on the first screen.

export interface Md5 {
  update(bytes: Uint8Array): Md5;
  hex(): string;
}

/** A fresh incremental digest. */
export async function createMd5(): Promise<Md5> {
  const { createMD5 } = await import('hash-wasm');
  const hasher = await createMD5();
  hasher.init();
  const digest: Md5 = {
    update: (bytes) => {
      hasher.update(bytes);
      return digest;
    },
    hex: () => hasher.digest('hex'),
  };
  return digest;
}

export async function md5Hex(bytes: Uint8Array): Promise<string> {
  return (await createMd5()).update(bytes).hex();
}
