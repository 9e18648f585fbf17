/*
 * Checks the conversion between 16-bit text units and bytes in both directions, with the byte
 * order spelled out in the expected arrays.
 */
import { bytesToUnits, unitsToBytes } from './text-bytes';

describe('text bytes', () => {
  it('writes each unit as two little-endian bytes, no byte-order mark', () => {
    expect(Array.from(unitsToBytes([0x5f20, 0x0041, 0xd83d, 0xde00]))).toEqual([0x20, 0x5f, 0x41, 0x00, 0x3d, 0xd8, 0x00, 0xde]);
    expect(unitsToBytes([]).length).toBe(0);
  });

  it('reads units from bytes that start at an odd offset of their buffer', () => {
    // The view starts at byte 1, where a Uint16Array could not be laid over the buffer. The outer
    // 0xff and 0xee must stay out of the result.
    const buffer = new Uint8Array([0xff, 0x20, 0x5f, 0x41, 0x00, 0xee]);
    expect(Array.from(bytesToUnits(buffer.subarray(1, 5)))).toEqual([0x5f20, 0x0041]);
  });

  it('refuses an odd number of bytes', () => {
    expect(() => bytesToUnits(new Uint8Array(3))).toThrow();
  });
});
