import { createSlot } from './slot';
import type { Inference } from './types';

// Where neither the phone's nor the browser's runtime applies (Node tools): nothing is loaded
// until a tool installs the onnxruntime-node implementation from src/testing/nodeInference.
const noRuntime: Inference = {
  createSession: async () => {
    throw new Error('ONNX Runtime не подключён');
  },
};

const slot = createSlot<Inference>(noRuntime);
export const inference = slot.get;
export const setInference = slot.set;
