// A short silent MP3 (MPEG-1 Layer III, 44.1 kHz mono, 128 kbit/s) built byte by byte:
// frames whose side information is all zero decode to silence in every player. Used
// as a stand-in recording where no real one is at hand (tests, a fresh self-hosted
// recordings folder).
const FRAME_HEADER = [0xff, 0xfb, 0x90, 0xc0];
const FRAME_BYTES = 417; // 144 × 128000 / 44100, no padding
const SAMPLES_PER_FRAME = 1152;
const SAMPLE_RATE = 44_100;

export function silentMp3(seconds: number): Buffer {
  const frames = Math.max(1, Math.round((seconds * SAMPLE_RATE) / SAMPLES_PER_FRAME));
  const out = Buffer.alloc(frames * FRAME_BYTES);
  for (let i = 0; i < frames; i++) out.set(FRAME_HEADER, i * FRAME_BYTES);
  return out;
}

// AAC-LC, 44.1 kHz mono: one raw frame holding a single silent channel element (no
// spectral data) followed by the end element; 1024 samples each.
const AAC_SILENT_FRAME = [0x01, 0x40, 0x20, 0x07];
const AAC_SAMPLES_PER_FRAME = 1024;
// AudioSpecificConfig: object type 2 (LC), frequency index 4 (44.1 kHz), one channel.
const AAC_CONFIG = [0x12, 0x08];

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff), 0);
  return box(type, head, ...parts);
}

function u32(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => out.writeUInt32BE(v >>> 0, i * 4));
  return out;
}

function u16(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => out.writeUInt16BE(v, i * 2));
  return out;
}

const UNITY_MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000);

function descriptor(tag: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([Buffer.from([tag, body.length]), body]);
}

/** A short silent .m4a (AAC in an MP4 container) that browsers and phones play. */
export function silentM4a(seconds: number): Buffer {
  const frames = Math.max(1, Math.round((seconds * SAMPLE_RATE) / AAC_SAMPLES_PER_FRAME));
  const duration = frames * AAC_SAMPLES_PER_FRAME;
  const payload = Buffer.alloc(frames * AAC_SILENT_FRAME.length);
  for (let i = 0; i < frames; i++) payload.set(AAC_SILENT_FRAME, i * AAC_SILENT_FRAME.length);

  const ftyp = box('ftyp', Buffer.from('M4A '), u32(0), Buffer.from('M4A isommp42'));
  const esds = fullBox(
    'esds',
    0,
    0,
    descriptor(
      0x03,
      u16(1),
      Buffer.from([0]),
      descriptor(
        0x04,
        Buffer.from([0x40, 0x15, 0, 0, 0]),
        u32(64_000, 64_000),
        descriptor(0x05, Buffer.from(AAC_CONFIG)),
      ),
      descriptor(0x06, Buffer.from([0x02])),
    ),
  );
  const mp4a = box(
    'mp4a',
    Buffer.alloc(6),
    u16(1), // data reference index
    Buffer.alloc(8),
    u16(1, 16, 0, 0), // channels, sample size, pre-defined, reserved
    u32(SAMPLE_RATE * 65536),
    esds,
  );
  const build = (chunkOffset: number) => {
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), mp4a),
      fullBox('stts', 0, 0, u32(1, frames, AAC_SAMPLES_PER_FRAME)),
      fullBox('stsc', 0, 0, u32(1, 1, frames, 1)),
      fullBox('stsz', 0, 0, u32(AAC_SILENT_FRAME.length, frames)),
      fullBox('stco', 0, 0, u32(1, chunkOffset)),
    );
    const minf = box(
      'minf',
      fullBox('smhd', 0, 0, u32(0)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      stbl,
    );
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(0, 0, SAMPLE_RATE, duration), u16(0x55c4, 0)),
      fullBox('hdlr', 0, 0, u32(0), Buffer.from('soun'), u32(0, 0, 0), Buffer.from('SoundHandler\0')),
      minf,
    );
    const trak = box(
      'trak',
      fullBox('tkhd', 0, 3, u32(0, 0, 1, 0, duration, 0, 0), u16(0, 0, 0x0100, 0), UNITY_MATRIX, u32(0, 0)),
      mdia,
    );
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(0, 0, SAMPLE_RATE, duration, 0x10000),
      u16(0x0100, 0),
      u32(0, 0),
      UNITY_MATRIX,
      u32(0, 0, 0, 0, 0, 0, 2),
    );
    return box('moov', mvhd, trak);
  };
  // The chunk offset points into mdat, which follows moov; moov's size does not depend on it.
  const moovSize = build(0).length;
  const moov = build(ftyp.length + moovSize + 8);
  return Buffer.concat([ftyp, moov, box('mdat', payload)]);
}
