/*
 * Checks the message codec against protoc in both directions and pins down its quick path for
 * acknowledgements. One sample frame goes out through encodeFrame and comes back through protoc's
 * text format and parseText, or goes the other way from textFormat through protoc into
 * decodeFrame. The second suite holds ackedMessageId to the same answers as the full decoding and
 * checks how undecodable bytes are reported.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import { PROTO_FILE, ackedMessageId, decodeFrame, encodeFrame, withReceiverId, type Frame } from '../../src/messaging/codec';

// The wire check needs an independent decoder; CI installs it, so there its absence is a failure.
const protocFound = spawnSync('protoc', ['--version']).status === 0;
/**
 * A string makes node:test skip the suite and show it as the reason. False lets the suite run, and
 * a missing protoc then fails in the helper below.
 */
const skip = !protocFound && process.env.CI !== 'true' ? 'protoc is not installed' : false;

/**
 * The schema is passed as its folder and its base name, because protoc wants its input file to lie
 * under an import path.
 */
function protoc(mode: '--encode' | '--decode', input: Buffer | string): Buffer {
  const r = spawnSync('protoc', [`${mode}=ombrel.InstantMessageInfo`, `-I${path.dirname(PROTO_FILE)}`, path.basename(PROTO_FILE)], { input });
  // A process that could not start has neither a status nor error output, so its own error must be
  // thrown before those are read.
  if (r.error) throw r.error;
  assert.equal(r.status, 0, r.stderr.toString());
  return r.stdout;
}

/** Reads protoc's text format: `Name: "escaped"` or `Name: 123` per line. Strings come back as bytes. */
function parseText(text: string): Record<string, Buffer | number> {
  const out: Record<string, Buffer | number> = {};
  for (const line of text.split('\n').filter(Boolean)) {
    // Group 2 is a quoted string, still escaped, and group 3 a number. A line of another shape,
    // such as a nested message, fails the test instead of being dropped.
    const m = /^(\w+): (?:"(.*)"|(-?\d+))$/.exec(line);
    assert.ok(m, `unexpected protoc line ${line}`);
    out[m[1]] = m[3] !== undefined ? Number(m[3]) : unescape(m[2]);
  }
  return out;
}

/**
 * Turns the escapes of a quoted string back into bytes: `\345\274\240` gives 229, 188, 160, the
 * UTF-8 form of 张.
 */
function unescape(s: string): Buffer {
  const bytes: number[] = [];
  for (let i = 0; i < s.length; i++) {
    if (s[i] !== '\\') { bytes.push(...Buffer.from(s[i], 'utf8')); continue; }
    const rest = s.slice(i + 1);
    const octal = /^[0-7]{1,3}/.exec(rest);
    const hex = /^x([0-9a-fA-F]{1,2})/.exec(rest);
    // An escape takes at most three octal digits, so `\0001` is a zero byte and then the character
    // 1. The index moves over the digits here and over the backslash by the loop's own step.
    if (octal) { bytes.push(parseInt(octal[0], 8)); i += octal[0].length; }
    else if (hex) { bytes.push(parseInt(hex[1], 16)); i += hex[0].length; }
    else { bytes.push(({ n: 10, r: 13, t: 9 } as Record<string, number>)[rest[0]] ?? rest.charCodeAt(0)); i += 1; }
  }
  return Buffer.from(bytes);
}

/** Text format with every byte of a string written as an octal escape. */
function textFormat(frame: Partial<Frame>): string {
  // Strings become their UTF-8 bytes and Content keeps its bytes as they are; the letter A, byte
  // 65, is written `\101`.
  return Object.entries(frame).map(([k, v]) => typeof v === 'number'
    ? `${k}: ${v}`
    : `${k}: "${[...Buffer.from(v as string | Uint8Array)].map((b) => '\\' + b.toString(8).padStart(3, '0')).join('')}"`).join('\n');
}

/**
 * No value is empty, since a lost field reads back as empty and would go unnoticed. Content holds
 * a quote, a backslash, a newline, zero bytes and a surrogate pair, and SendTime does not fit in
 * 32 bits.
 */
const sample: Frame = {
  MessageId: '0f8fad5b-d9cb-469f-a165-70867728950e',
  MessageType: 'Message',
  SenderId: 'a1f0c9d2-3b4e-4c5a-8d6e-000000000001',
  SenderName: '张三',
  ReceiverId: 'a1f0c9d2-3b4e-4c5a-8d6e-000000000002',
  ReceiverType: 'Group',
  ConversationId: '9a0b0000-0000-4000-8000-000000000001',
  ConversationName: '经济界委员交流群',
  ContentType: 'Text',
  Content: new Uint8Array(Buffer.from('你好 "\\\n😀', 'utf16le')),
  SendTime: 1_736_150_400_123,
  FileName: 'http://localhost:8088/obappapi/files/chat/x.jpg',
};

describe('frame wire compatibility with protoc', { skip }, () => {
  it('protoc --decode reads every field our codec writes', () => {
    const fields = parseText(protoc('--decode', Buffer.from(encodeFrame(sample))).toString('latin1'));
    // The names are compared first, because the loop below would not notice a field that the
    // sample lacks.
    assert.deepEqual(Object.keys(fields).sort(), Object.keys(sample).sort());
    for (const [key, value] of Object.entries(sample)) {
      if (typeof value === 'number') assert.equal(fields[key], value, key);
      else assert.ok(Buffer.from(value as string | Uint8Array).equals(fields[key] as Buffer), key);
    }
  });

  it('protoc --decode and our codec read a group copy built from the shared part and its receiver', () => {
    const { ReceiverId, ...shared } = sample;
    // The id has 36 + 1 + 150 = 187 bytes, and a one-byte length ends at 127.
    const receiver = `${ReceiverId}-${'长'.repeat(50)}`; // over 127 bytes: a two-byte length
    // The shared part carries a different ReceiverId on purpose: both decoders must report the one
    // given to withReceiverId.
    const bytes = Buffer.from(withReceiverId(encodeFrame({ ...shared, ReceiverId: 'overridden' }), receiver));
    const fields = parseText(protoc('--decode', bytes).toString('latin1'));
    assert.equal((fields.ReceiverId as Buffer).toString('utf8'), receiver);
    assert.equal(fields.SendTime, sample.SendTime);
    const decoded = decodeFrame(bytes);
    // Strict equality also compares prototypes, so Content is made a Buffer on both sides.
    assert.deepEqual({ ...decoded, Content: Buffer.from(decoded!.Content) }, { ...sample, ReceiverId: receiver, Content: Buffer.from(sample.Content) });
  });

  it('our codec reads what protoc --encode writes, missing fields as empty', () => {
    const { FileName: _omitted, ...written } = sample;
    const decoded = decodeFrame(protoc('--encode', textFormat(written)));
    assert.ok(decoded);
    assert.deepEqual({ ...decoded, Content: Buffer.from(decoded.Content) }, { ...sample, Content: Buffer.from(sample.Content), FileName: '' });
  });
});

describe('frame codec', () => {
  it('reads the message id of an Ack quickly, and leaves every other frame to the full decoding', () => {
    const long = '长'.repeat(50); // over 127 bytes: a two-byte length
    // The third entry is the expected id. Null means that the frame is left to the full decoding,
    // while an Ack without an id still counts as an Ack.
    const cases: Array<[string, Uint8Array, string | null]> = [
      ['an Ack as the app writes it', encodeFrame({ MessageType: 'Ack', MessageId: sample.MessageId }), sample.MessageId],
      ['an Ack with a long id', encodeFrame({ MessageType: 'Ack', MessageId: long }), long],
      ['an Ack written by protoc', Buffer.from(protoc('--encode', textFormat({ MessageId: 'm-1', MessageType: 'Ack' }))), 'm-1'],
      ['an Ack without id', encodeFrame({ MessageType: 'Ack' }), ''],
      ['a Request', encodeFrame({ ...sample, MessageType: 'Request' }), null],
      ['an Ack with more fields', encodeFrame({ MessageType: 'Ack', MessageId: 'm-1', SenderId: 'x' }), null],
      ['a type that only starts like Ack', encodeFrame({ MessageType: 'Acknowledge', MessageId: 'm-1' }), null],
      ['a cut-off frame', encodeFrame({ MessageType: 'Ack', MessageId: sample.MessageId }).subarray(0, 10), null],
      ['random bytes', new Uint8Array([0x0a, 0xff, 0xff, 0xff, 0xff, 0x7f]), null],
    ];
    for (const [name, bytes, expected] of cases) {
      if (!protocFound && name.includes('protoc')) continue;
      assert.equal(ackedMessageId(bytes), expected, name);
      // Null is not compared, because the full decoding may well find an id there, as it does in
      // the Request.
      if (expected !== null) assert.equal(decodeFrame(bytes)?.MessageId, expected, `${name}: the full decoding agrees`);
    }
  });

  // The answer must be null and not an exception; TestClient, for one, tests for it before keeping
  // a frame.
  it('returns null for bytes that are no frame', () => {
    for (const bytes of [[0xff], [0x0a, 0x05, 0x41], [0x58, ...Array(11).fill(0xff)], [0x5a, 0x02, 0x41]]) {
      assert.equal(decodeFrame(new Uint8Array(bytes)), null, JSON.stringify(bytes));
    }
  });
});
