import type { FloatTensor, ModelSession } from './types';

/** What the three ONNX runtime packages have in common for one loaded model. */
interface OrtSession {
  run(
    feeds: Record<string, unknown>,
  ): Promise<Record<string, { type: string; data: unknown; dims: readonly number[] }>>;
}

/** Gives a runtime's session the seam's float-tensor shape; `tensor` builds the runtime's own tensor. */
export function floatSession(
  session: OrtSession,
  tensor: (data: Float32Array, dims: readonly number[]) => unknown,
): ModelSession {
  return {
    run: async (inputs) => {
      const feeds = Object.fromEntries(
        Object.entries(inputs).map(([name, { data, dims }]) => [name, tensor(data, dims)]),
      );
      const results = await session.run(feeds);
      const outputs: Record<string, FloatTensor> = {};
      for (const [name, value] of Object.entries(results)) {
        if (value.type !== 'float32') throw new Error(`Выход ${name} не float32, а ${value.type}`);
        outputs[name] = { data: value.data as Float32Array, dims: value.dims };
      }
      return outputs;
    },
  };
}
