// Binary data as the device keeps it: a Blob.

/** A Blob, also one made by another realm's constructor (a worker's, a test runner's fetch). */
export function isBlob(value: unknown): value is Blob {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Blob>;
  return (
    typeof candidate.size === 'number' &&
    typeof candidate.type === 'string' &&
    typeof candidate.arrayBuffer === 'function' &&
    typeof candidate.slice === 'function'
  );
}

/** Raw bytes as a Blob; undefined for anything else (a JSON document). */
export function asBlob(data: unknown): Blob | undefined {
  if (isBlob(data)) return data;
  if (data instanceof ArrayBuffer) return new Blob([data]);
  if (ArrayBuffer.isView(data)) return new Blob([data as ArrayBufferView<ArrayBuffer>]);
  return undefined;
}
