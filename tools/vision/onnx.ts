// The small image-embedding model that stands in for the published one: same input and output,
// real operators, deterministic bytes. Only the part of the ONNX format it needs is declared here.
import protobuf from 'protobufjs';

import { seededRandom } from './random';

const ONNX_SUBSET = `
syntax = "proto3";
package onnx;

message AttributeProto {
  enum AttributeType { UNDEFINED = 0; FLOAT = 1; INT = 2; STRING = 3; TENSOR = 4; GRAPH = 5; FLOATS = 6; INTS = 7; }
  string name = 1;
  float f = 2;
  int64 i = 3;
  repeated int64 ints = 8;
  AttributeType type = 20;
}

message NodeProto {
  repeated string input = 1;
  repeated string output = 2;
  string name = 3;
  string op_type = 4;
  repeated AttributeProto attribute = 5;
}

message TensorProto {
  repeated int64 dims = 1;
  int32 data_type = 2;
  string name = 8;
  bytes raw_data = 9;
}

message TensorShapeProto {
  message Dimension {
    int64 dim_value = 1;
  }
  repeated Dimension dim = 1;
}

message TypeProto {
  message Tensor {
    int32 elem_type = 1;
    TensorShapeProto shape = 2;
  }
  Tensor tensor_type = 1;
}

message ValueInfoProto {
  string name = 1;
  TypeProto type = 2;
}

message GraphProto {
  repeated NodeProto node = 1;
  string name = 2;
  repeated TensorProto initializer = 5;
  repeated ValueInfoProto input = 11;
  repeated ValueInfoProto output = 12;
}

message OperatorSetIdProto {
  string domain = 1;
  int64 version = 2;
}

message ModelProto {
  int64 ir_version = 1;
  string producer_name = 2;
  GraphProto graph = 7;
  repeated OperatorSetIdProto opset_import = 8;
}
`;

const FLOAT = 1;
const INT8 = 3;
const INT64 = 7;
const ATTR_INT = 2;
const ATTR_INTS = 7;

/** Input side in pixels and the side of one pooled patch: the model sees an 8 × 8 grid per channel. */
export const INPUT_SIZE = 256;
export const PATCH = 32;
export const EMBEDDING_DIM = 768;
const FEATURES = 3 * (INPUT_SIZE / PATCH) ** 2;

function tensorInfo(name: string, dims: number[]) {
  return { name, type: { tensorType: { elemType: FLOAT, shape: { dim: dims.map((dimValue) => ({ dimValue })) } } } };
}

function bytesOf(array: Int8Array | Float32Array | BigInt64Array): Uint8Array {
  return new Uint8Array(array.buffer, array.byteOffset, array.byteLength);
}

/**
 * The model's bytes: average pooling over 32-pixel patches, a fixed projection of the 192 patch
 * values to 768 (int8 weights with one scale, dequantised in the graph), then L2 normalisation.
 */
export function buildVisionModel(seed: string): Uint8Array {
  const random = seededRandom(seed);
  const weights = new Int8Array(FEATURES * EMBEDDING_DIM);
  for (let i = 0; i < weights.length; i++) weights[i] = Math.round(random() * 254) - 127;
  // Uniform int8 weights have a standard deviation of about 73; this scale makes each projected
  // value of a unit feature vector about unit-sized, which only matters for readability.
  const scale = new Float32Array([1 / (73 * Math.sqrt(FEATURES))]);

  const root = protobuf.parse(ONNX_SUBSET, { keepCase: false }).root;
  const Model = root.lookupType('onnx.ModelProto');
  const model = {
    irVersion: 8,
    producerName: 'nyamzor make-vision-model',
    opsetImport: [{ domain: '', version: 17 }],
    graph: {
      name: 'patch_projection',
      input: [tensorInfo('pixel_values', [1, 3, INPUT_SIZE, INPUT_SIZE])],
      output: [tensorInfo('embedding', [1, EMBEDDING_DIM])],
      initializer: [
        { name: 'projection_q', dataType: INT8, dims: [FEATURES, EMBEDDING_DIM], rawData: bytesOf(weights) },
        { name: 'projection_scale', dataType: FLOAT, dims: [], rawData: bytesOf(scale) },
        { name: 'projection_zero', dataType: INT8, dims: [], rawData: new Uint8Array([0]) },
        { name: 'epsilon', dataType: FLOAT, dims: [], rawData: bytesOf(new Float32Array([1e-6])) },
        { name: 'flat_shape', dataType: INT64, dims: [2], rawData: bytesOf(new BigInt64Array([1n, BigInt(FEATURES)])) },
      ],
      node: [
        {
          name: 'patches',
          opType: 'AveragePool',
          input: ['pixel_values'],
          output: ['pooled'],
          attribute: [
            { name: 'kernel_shape', type: ATTR_INTS, ints: [PATCH, PATCH] },
            { name: 'strides', type: ATTR_INTS, ints: [PATCH, PATCH] },
          ],
        },
        { name: 'flatten', opType: 'Reshape', input: ['pooled', 'flat_shape'], output: ['features'] },
        {
          name: 'dequantize',
          opType: 'DequantizeLinear',
          input: ['projection_q', 'projection_scale', 'projection_zero'],
          output: ['projection'],
        },
        { name: 'project', opType: 'MatMul', input: ['features', 'projection'], output: ['projected'] },
        {
          name: 'norm',
          opType: 'ReduceL2',
          input: ['projected'],
          output: ['length'],
          attribute: [
            { name: 'axes', type: ATTR_INTS, ints: [1] },
            { name: 'keepdims', type: ATTR_INT, i: 1 },
          ],
        },
        // A blank picture pools to zeros; the floor keeps its embedding finite.
        { name: 'floor', opType: 'Max', input: ['length', 'epsilon'], output: ['safe_length'] },
        { name: 'normalise', opType: 'Div', input: ['projected', 'safe_length'], output: ['embedding'] },
      ],
    },
  };
  const problem = Model.verify(model);
  if (problem) throw new Error(`ONNX model does not fit the schema: ${problem}`);
  return Model.encode(Model.fromObject(model)).finish();
}
