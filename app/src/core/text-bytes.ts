/**
 * Chat text travels as UTF-16 code units, two bytes each, little-endian, without a byte-order mark.
 * Bytes are read through a DataView: a frame's bytes may start at an odd offset of their buffer.
 */
export function unitsToBytes(units: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(units.length * 2);
  const view = new DataView(out.buffer);
  for (let i = 0; i < units.length; i++) view.setUint16(i * 2, units[i], true);
  return out;
}

/** The 16-bit units of the bytes; fails on an odd number of bytes, which is no text. */
export function bytesToUnits(bytes: Uint8Array): Uint16Array {
  if (bytes.length % 2 !== 0) throw new Error('text content has an odd number of bytes');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out = new Uint16Array(bytes.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = view.getUint16(i * 2, true);
  return out;
}
