/*
 * Tests the frame codec first on its own and then against the protoc program. The round trip alone
 * would miss a mistake that encode and decode share, so protoc decodes what the codec wrote and
 * encodes what the codec must read. Its text output is turned back into values by parseTextFormat
 * and unescapeBytes before the comparison.
 */
import type { InstantMessageInfo } from '../models';
import protoText from '../../../proto/instant_message.proto';
import { createInstantMessageCodec, instantMessageCodec as codec } from './instant-message-codec';
import { textBytes } from './testing/store-fixture';

const childProcess = process.getBuiltinModule('node:child_process') as typeof import('node:child_process');
const nodePath = process.getBuiltinModule('node:path') as typeof import('node:path');

/**
 * Holds when the tests run from the app directory, whose sibling is proto.
 */
const PROTO_DIR = nodePath.resolve(process.cwd(), '..', 'proto');

/**
 * The input goes to protoc's stdin and the result is its stdout; an exit code other than 0 throws
 * and so fails the test.
 */
function protoc(mode: '--encode' | '--decode', input: Uint8Array | string): Buffer {
  return childProcess.execFileSync('protoc', [mode, 'ombrel.InstantMessageInfo', '-I', PROTO_DIR, 'instant_message.proto'], { input });
}

function hasProtoc(): boolean {
  try {
    childProcess.execFileSync('protoc', ['--version']);
    return true;
  } catch {
    return false;
  }
}

/** protoc's text format: one `Field: value` per line; strings C-escaped with octal bytes. */
function parseTextFormat(text: string): Record<string, string | number | Uint8Array> {
  const out: Record<string, string | number | Uint8Array> = {};
  for (const line of text.split('\n').filter(Boolean)) {
    // A line of another shape, such as a nested message, gives no match and throws here.
    const [, name, value] = /^(\w+): (.*)$/.exec(line)!;
    out[name] = value.startsWith('"') ? unescapeBytes(value.slice(1, -1)) : Number(value);
  }
  return out;
}

function unescapeBytes(s: string): Uint8Array {
  const simple: Record<string, number> = { n: 10, r: 13, t: 9, '"': 34, "'": 39, '\\': 92 };
  const bytes: number[] = [];
  for (let i = 0; i < s.length; i++) {
    if (s[i] !== '\\') {
      bytes.push(s.charCodeAt(i));
    } else if (/[0-7]/.test(s[i + 1])) {
      // An octal escape is taken as exactly three digits: \345 becomes 229 (0xE5). The 3 added to
      // i, with the loop's own step, moves past the backslash and the digits.
      bytes.push(Number.parseInt(s.slice(i + 1, i + 4), 8));
      i += 3;
    } else {
      bytes.push(simple[s[i + 1]]);
      i += 1;
    }
  }
  return new Uint8Array(bytes);
}

const utf8 = (bytes: string | number | Uint8Array) => new TextDecoder().decode(bytes as Uint8Array);

const sample: InstantMessageInfo = {
  MessageId: '3f2a1c9e-8b7d-4e6f-9a0b-1c2d3e4f5a6b',
  MessageType: 'Request',
  SenderId: 'a1f0c9d2-3b4e-4c5a-8d6e-000000000001',
  SenderName: '张三',
  ReceiverId: '9a0b0000-0000-4000-8000-000000000001',
  ReceiverType: 'Group',
  ConversationId: '9a0b0000-0000-4000-8000-000000000001',
  ConversationName: '经济界委员交流群',
  ContentType: 'Text',
  Content: textBytes('你好😀'),
  SendTime: 1_735_689_600_123,
  FileName: 'photo.jpg',
};

describe('frame codec', () => {
  it('round-trips every field, a send time beyond 32 bits and content at an odd offset', () => {
    const frame = codec.encode(sample);
    // One spare byte in front makes the frame a view that starts at offset 1 of its buffer, so a
    // decoder that ignored the view's offset would fail.
    const shifted = new Uint8Array(frame.length + 1);
    shifted.set(frame, 1);
    expect(codec.decode(shifted.subarray(1))).toEqual(sample);
  });

  it('generates no code at run time, which the content security policy forbids', () => {
    const real = globalThis.Function;
    // A new codec, made before Function is replaced, so that code generated and cached on first
    // use by an earlier test could not hide a call to it.
    const fresh = createInstantMessageCodec(protoText);
    globalThis.Function = function refused() { throw new EvalError('code generation refused'); } as unknown as FunctionConstructor;
    try {
      expect(fresh.decode(fresh.encode(sample))).toEqual(sample);
    } finally {
      // Function is global, so it is put back even when the expectation fails.
      globalThis.Function = real;
    }
  });

  it('decodes an empty frame as a record of empty fields', () => {
    // With no bytes the read loop never runs, and the record keeps the empty value of each kind.
    expect(codec.decode(new Uint8Array(0))).toMatchObject({ MessageId: '', MessageType: '', SendTime: 0, Content: new Uint8Array(0) });
  });

  // 0x0a is field 1 with wire type 2, here announcing 5 bytes where 1 follows; 0x58 is field 11 as
  // a varint whose bytes all carry the continuation bit; 0x0f is field 1 with wire type 7, which
  // does not exist.
  it.each([
    ['a string field longer than the frame', [0x0a, 0x05, 0x41]],
    ['a varint that never ends', [0x58, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]],
    ['an unknown wire type', [0x0f, 0x01]],
  ])('refuses %s', (_, bytes) => {
    expect(codec.decode(new Uint8Array(bytes))).toBeNull();
  });

  it.each([
    ['text units that are not bytes', { Content: new Uint16Array([0x4f60]) }],
    ['a send time that is no number', { SendTime: 'soon' }],
    ['a name that is no text', { SenderName: 42 }],
  ])('will not encode %s', (_, fields) => {
    expect(() => codec.encode({ ...sample, ...(fields as unknown as Partial<InstantMessageInfo>) })).toThrow();
  });
});

// Under CI a missing protoc must fail the check, not hide it.
describe.runIf(hasProtoc() || process.env['CI'] === 'true')('frame codec against protoc', () => {
  it('writes frames that protoc decodes field by field', () => {
    // latin1 maps each byte to one character, which unescapeBytes relies on when it takes
    // character codes as bytes.
    const fields = parseTextFormat(protoc('--decode', codec.encode(sample)).toString('latin1'));
    // Content stays raw bytes, while the other quoted values are UTF-8 text.
    const decoded = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, k === 'Content' || typeof v === 'number' ? v : utf8(v)]));
    expect(decoded).toEqual(sample);
  });

  it('reads frames that protoc encodes', () => {
    // The Content characters are the bytes 60 4F 7D 59, 你好 in UTF-16LE. SendTime is 2^53 - 1, the
    // largest integer a number holds safely. The two conversation fields are left out and must
    // come back as empty strings.
    const text = [
      'MessageId: "m-1"', 'MessageType: "Message"', 'SenderId: "u2"', 'SenderName: "李四"', 'ReceiverId: "u1"',
      'ReceiverType: "User"', 'ContentType: "Text"', 'Content: "`O}Y"', 'SendTime: 9007199254740991', 'FileName: ""',
    ].join('\n');
    expect(codec.decode(new Uint8Array(protoc('--encode', text)))).toEqual({
      MessageId: 'm-1', MessageType: 'Message', SenderId: 'u2', SenderName: '李四', ReceiverId: 'u1', ReceiverType: 'User',
      ConversationId: '', ConversationName: '', ContentType: 'Text', Content: textBytes('你好'), SendTime: 9007199254740991, FileName: '',
    });
  });
});
