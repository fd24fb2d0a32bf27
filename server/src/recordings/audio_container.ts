// What a recording really is, read from its bytes (never from its name or declared type): an
// Opus track in WebM (what browsers' recorders make where they can) or AAC in MP4 (the
// others, and the course's own .m4a files), with its length. A file that stops in the middle
// of an element or a box is refused: it would play only in part.

export type AudioContainer = 'webm' | 'mp4';

export type Inspection =
  | { readonly ok: true; readonly container: AudioContainer; readonly durationSeconds: number }
  | { readonly ok: false; readonly problem: 'not-audio' | 'truncated' | 'codec' };

/**
 * Both tables are keyed by AudioContainer, so a new container fails to compile until it has an
 * entry in each.
 */
export const CONTENT_TYPES: Record<AudioContainer, string> = { webm: 'audio/webm', mp4: 'audio/mp4' };
/**
 * The publish route builds stored file names from these extensions. Its delete pattern and the
 * recordings route's name pattern accept just `.webm` and `.m4a`, so a change here must be made
 * there too.
 */
export const EXTENSIONS: Record<AudioContainer, string> = { webm: '.webm', mp4: '.m4a' };

/**
 * Thrown when a length read from the bytes runs past the end of its parent or of the file.
 * inspectRecording reports it as 'truncated' and any other error as 'not-audio', so the class
 * thrown decides what the user is told.
 */
class Truncated extends Error {}

/**
 * Picks a parser from the leading bytes: the four EBML magic bytes for WebM, or `ftyp` at offset 4
 * (after the 4-byte box size) for MP4. The parsers signal malformed input by throwing, and the
 * catch turns that into a result, so callers only need to test `ok`.
 */
export function inspectRecording(bytes: Uint8Array): Inspection {
  try {
    if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return inspectWebm(bytes);
    // The length test comes first because ascii throws Truncated past the end: without it a 5-byte
    // text file would be called truncated rather than not audio.
    if (bytes.length >= 8 && ascii(bytes, 4, 4) === 'ftyp') return inspectMp4(bytes);
    return { ok: false, problem: 'not-audio' };
  } catch (error) {
    if (error instanceof Truncated) return { ok: false, problem: 'truncated' };
    return { ok: false, problem: 'not-audio' };
  }
}

// --- WebM (EBML) ---

const EBML = 0x1a45dfa3;
const DOC_TYPE = 0x4282;
const SEGMENT = 0x18538067;
const INFO = 0x1549a966;
const TIMECODE_SCALE = 0x2ad7b1;
const DURATION = 0x4489;
const TRACKS = 0x1654ae6b;
const TRACK_ENTRY = 0xae;
const TRACK_NUMBER = 0xd7;
const TRACK_TYPE = 0x83;
const CODEC_ID = 0x86;
const CLUSTER = 0x1f43b675;
const CLUSTER_TIMECODE = 0xe7;
const SIMPLE_BLOCK = 0xa3;
const BLOCK_GROUP = 0xa0;
const BLOCK = 0xa1;
/** Elements that end a cluster of unknown size (a recorder that streams never knows its sizes). */
const SEGMENT_CHILDREN = new Set([
  CLUSTER,
  INFO,
  TRACKS,
  0x1c53bb6b /* Cues */,
  0x1254c367 /* Tags */,
  0x114d9b74 /* SeekHead */,
  0x1043a770 /* Chapters */,
  0x1941a469 /* Attachments */,
]);
/** Opus frames last 2.5 to 60 ms; the last block's own length is not stored, count one frame. */
const LAST_FRAME_SECONDS = 0.02;

interface Element {
  readonly id: number;
  readonly dataStart: number;
  /** null: unknown size (the element runs to the end of its parent). */
  readonly dataEnd: number | null;
}

/**
 * Reads an element's id and size, and checks that its data fits within `limit`, the end of its
 * parent. For the bytes D7 81 01 at position 0, the id is 0xd7, the size 1, dataStart 2 and
 * dataEnd 3. Siblings are walked by continuing at dataEnd.
 */
function readElement(bytes: Uint8Array, pos: number, limit: number): Element {
  const id = readVint(bytes, pos, limit, true);
  const size = readVint(bytes, id.next, limit, false);
  const dataStart = size.next;
  // The id is never null here, since readVint returns null only when the marker is dropped.
  if (size.value === null) return { id: id.value!, dataStart, dataEnd: null };
  const dataEnd = dataStart + size.value;
  if (dataEnd > limit) throw new Truncated();
  return { id: id.value!, dataStart, dataEnd };
}

/**
 * Reads an EBML variable-length integer, where the leading zero bits of the first byte give the
 * length. Ids keep the marker bit and sizes drop it. The id 42 82 has one leading zero, so it is 2
 * bytes long and gives 0x4282, while the size 40 20 loses its 0x40 marker and gives 32.
 */
function readVint(
  bytes: Uint8Array,
  pos: number,
  limit: number,
  keepMarker: boolean,
): { value: number | null; next: number } {
  if (pos >= limit) throw new Truncated();
  const first = bytes[pos];
  // A zero byte has no marker bit, and the formula below would give a length of 9, beyond the 8
  // bytes the format allows.
  if (first === 0) throw new Error('bad vint');
  const length = Math.clz32(first) - 23;
  if (pos + length > limit) throw new Truncated();
  if (keepMarker && length > 4) throw new Error('bad id');
  let value = keepMarker ? first : first & (0xff >> length);
  // A size whose value bits are all ones means "unknown". For the single byte FF the value is
  // 0x7f, equal to 0xff >> 1, so null is returned. With 8 bytes the first holds no value bits, and
  // the other seven decide.
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    // Multiplying rather than shifting keeps sizes above 32 bits from wrapping or turning
    // negative.
    value = value * 256 + bytes[pos + i];
    if (bytes[pos + i] !== 0xff) allOnes = false;
  }
  return { value: !keepMarker && allOnes ? null : value, next: pos + length };
}

/**
 * Big-endian, and exact up to 2^53. An empty range gives 0, which the callers treat as a real
 * value unless they supply a fallback.
 */
function readUint(bytes: Uint8Array, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) value = value * 256 + bytes[i];
  return value;
}

/**
 * The byteOffset must be added because `bytes` may be a view into a larger buffer, as Node's
 * Buffers often are. A width other than 4 or 8 bytes gives 0, which leaves the duration to be
 * measured from the blocks.
 */
function readFloat(bytes: Uint8Array, start: number, end: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset + start, end - start);
  if (end - start === 4) return view.getFloat32(0);
  if (end - start === 8) return view.getFloat64(0);
  return 0;
}

/**
 * Checks the EBML header, then walks the segment's children once, gathering the time scale, the
 * first Opus track and the latest block time. The verdict and the length are worked out only after
 * the walk, when all of these are known.
 */
function inspectWebm(bytes: Uint8Array): Inspection {
  const limit = bytes.length;
  const header = readElement(bytes, 0, limit);
  if (header.id !== EBML || header.dataEnd === null) return { ok: false, problem: 'not-audio' };
  let docType = '';
  for (let pos = header.dataStart; pos < header.dataEnd;) {
    const child = readElement(bytes, pos, header.dataEnd);
    if (child.dataEnd === null) throw new Error('unsized header child');
    if (child.id === DOC_TYPE) docType = ascii(bytes, child.dataStart, child.dataEnd - child.dataStart);
    pos = child.dataEnd;
  }
  if (docType !== 'webm') return { ok: false, problem: 'not-audio' };

  const segment = readElement(bytes, header.dataEnd, limit);
  if (segment.id !== SEGMENT) return { ok: false, problem: 'not-audio' };
  // A streamed segment has no known size, so it runs to the end of the file.
  const segmentEnd = segment.dataEnd ?? limit;

  // One million nanoseconds, or 1 ms per unit, applies when the file gives no scale of its own.
  let scale = 1_000_000; // nanoseconds per timecode unit
  let declaredDuration = 0;
  let opusTrack: number | null = null;
  let otherAudio = false;
  let blocks = 0;
  let lastTimecode = 0;

  // A block starts with its track number, then a signed 16-bit time relative to the cluster and
  // one flags byte, hence the 3 bytes required after the number. The track is compared with
  // opusTrack, which is set while reading TRACKS, so the count relies on TRACKS coming before the
  // clusters.
  const onBlock = (start: number, end: number, clusterTimecode: number) => {
    const track = readVint(bytes, start, end, false);
    if (track.next + 3 > end) throw new Truncated();
    if (track.value !== opusTrack) return;
    const relative = new DataView(bytes.buffer, bytes.byteOffset + track.next, 2).getInt16(0);
    blocks++;
    // The maximum is kept because relative times can be negative and blocks need not come in time
    // order.
    lastTimecode = Math.max(lastTimecode, clusterTimecode + relative);
  };

  for (let pos = segment.dataStart; pos < segmentEnd;) {
    const el = readElement(bytes, pos, segmentEnd);
    if (el.id === CLUSTER) {
      let clusterTimecode = 0;
      let at = el.dataStart;
      const end = el.dataEnd ?? segmentEnd;
      while (at < end) {
        if (el.dataEnd === null) {
          // A cluster of unknown size ends where an element of the segment's own level begins. The
          // id is only peeked at: `at` stays on that element, and the outer loop resumes there.
          const peek = readVint(bytes, at, end, true);
          if (SEGMENT_CHILDREN.has(peek.value!)) break;
        }
        const child = readElement(bytes, at, end);
        if (child.dataEnd === null) throw new Error('unsized cluster child');
        // Blocks use the cluster time known when they are met, so this element has to come before
        // them in its cluster.
        if (child.id === CLUSTER_TIMECODE) clusterTimecode = readUint(bytes, child.dataStart, child.dataEnd);
        else if (child.id === SIMPLE_BLOCK) onBlock(child.dataStart, child.dataEnd, clusterTimecode);
        else if (child.id === BLOCK_GROUP) {
          for (let g = child.dataStart; g < child.dataEnd;) {
            const inner = readElement(bytes, g, child.dataEnd);
            if (inner.dataEnd === null) throw new Error('unsized block child');
            if (inner.id === BLOCK) onBlock(inner.dataStart, inner.dataEnd, clusterTimecode);
            g = inner.dataEnd;
          }
        }
        at = child.dataEnd;
      }
      // `at` rather than el.dataEnd, which is null for a cluster of unknown size.
      pos = at;
      continue;
    }
    // Only the segment and its clusters may have an unknown size. For another element there would
    // be no way to find where the next one starts.
    if (el.dataEnd === null) throw new Error('unsized segment child');
    if (el.id === INFO) {
      for (let at = el.dataStart; at < el.dataEnd;) {
        const child = readElement(bytes, at, el.dataEnd);
        if (child.dataEnd === null) throw new Error('unsized info child');
        // A zero scale would make every time zero, so the previous value is kept.
        if (child.id === TIMECODE_SCALE) scale = readUint(bytes, child.dataStart, child.dataEnd) || scale;
        // Still in timecode units: the conversion waits until after the walk, since the scale may
        // follow the duration.
        if (child.id === DURATION) declaredDuration = readFloat(bytes, child.dataStart, child.dataEnd);
        at = child.dataEnd;
      }
    } else if (el.id === TRACKS) {
      for (let at = el.dataStart; at < el.dataEnd;) {
        const entry = readElement(bytes, at, el.dataEnd);
        if (entry.dataEnd === null) throw new Error('unsized track');
        if (entry.id === TRACK_ENTRY) {
          // The three fields may come in any order, so the track is judged only once its whole
          // entry has been read.
          let number = 0;
          let type = 0;
          let codec = '';
          for (let t = entry.dataStart; t < entry.dataEnd;) {
            const field = readElement(bytes, t, entry.dataEnd);
            if (field.dataEnd === null) throw new Error('unsized track field');
            if (field.id === TRACK_NUMBER) number = readUint(bytes, field.dataStart, field.dataEnd);
            if (field.id === TRACK_TYPE) type = readUint(bytes, field.dataStart, field.dataEnd);
            if (field.id === CODEC_ID) codec = ascii(bytes, field.dataStart, field.dataEnd - field.dataStart);
            t = field.dataEnd;
          }
          // Type 2 is audio. Trailing NUL padding is removed before the codec is compared, and the
          // first Opus track wins. A second one lands in the else branch, which has no effect
          // because otherAudio is read only when no Opus track was found.
          if (type === 2 && codec.replace(/\0+$/, '') === 'A_OPUS' && opusTrack === null) opusTrack = number;
          else if (type === 2) otherAudio = true;
        }
        at = entry.dataEnd;
      }
    }
    pos = el.dataEnd;
  }
  if (opusTrack === null) return { ok: false, problem: otherAudio ? 'codec' : 'not-audio' };
  // The headers announce an Opus track but none of its blocks were found, as when a recording
  // stops before any sound is written.
  if (blocks === 0) return { ok: false, problem: 'truncated' };
  // With a last block at 5120 and the default scale, 5120 * 1,000,000 / 1e9 + 0.02 gives 5.14 s.
  const fromBlocks = (lastTimecode * scale) / 1e9 + LAST_FRAME_SECONDS;
  // The longer of what the file says and what its blocks hold: a header cannot hide a long file.
  const declared = Number.isFinite(declaredDuration) ? (declaredDuration * scale) / 1e9 : 0;
  return { ok: true, container: 'webm', durationSeconds: Math.max(fromBlocks, declared) };
}

// --- MP4 (ISO boxes) ---

interface Box {
  readonly type: string;
  readonly start: number;
  readonly dataStart: number;
  readonly end: number;
}

/**
 * Yields sibling boxes in order. A box's size includes its own header: size 24 at position 0 gives
 * data from 8 to 24. Size 1 means the real size is in the next 8 bytes, and size 0 means the box
 * runs to the end. As a generator it checks boxes only as they are asked for, so a caller that
 * stops early leaves the later siblings unchecked.
 */
function* boxes(bytes: Uint8Array, start: number, end: number): Generator<Box> {
  for (let pos = start; pos < end;) {
    if (pos + 8 > end) throw new Truncated();
    let size = readUint(bytes, pos, pos + 4);
    const type = ascii(bytes, pos + 4, 4);
    let dataStart = pos + 8;
    if (size === 1) {
      if (pos + 16 > end) throw new Truncated();
      size = readUint(bytes, pos + 8, pos + 16);
      dataStart = pos + 16;
    } else if (size === 0) {
      size = end - pos;
    }
    // A size smaller than the header is malformed, and a 64-bit size of 0 would leave `pos` in
    // place and loop forever.
    if (size < dataStart - pos) throw new Error('bad box size');
    if (pos + size > end) throw new Truncated();
    yield { type, start: pos, dataStart, end: pos + size };
    pos += size;
  }
}

function child(bytes: Uint8Array, parent: Box, type: string): Box | undefined {
  for (const box of boxes(bytes, parent.dataStart, parent.end)) if (box.type === type) return box;
  return undefined;
}

/**
 * Follows one type per level, taking the first match each time. Once a level has no match the
 * result stays undefined.
 */
function path(bytes: Uint8Array, parent: Box, types: readonly string[]): Box | undefined {
  let box: Box | undefined = parent;
  for (const type of types) {
    box = box && child(bytes, box, type);
  }
  return box;
}

/** Timescale and duration of a `mvhd` or `mdhd` box (versions 0 and 1). */
function timing(bytes: Uint8Array, box: Box): { timescale: number; duration: number } {
  const version = bytes[box.dataStart];
  // Skips version and flags (4 bytes), then the creation and modification times, 4 bytes each in
  // version 0 and 8 in version 1. In version 0 the timescale is therefore at offset 12 and the
  // duration at 16: 44100 and 441000 would mean 10 s.
  const at = box.dataStart + 4 + (version === 1 ? 16 : 8);
  const timescale = readUint(bytes, at, at + 4);
  const duration = readUint(bytes, at + 4, at + 4 + (version === 1 ? 8 : 4));
  return { timescale, duration };
}

function inspectMp4(bytes: Uint8Array): Inspection {
  // Spreading the generator walks every top-level box, so a file cut inside its media data throws
  // Truncated here, before any track is examined.
  const top = [...boxes(bytes, 0, bytes.length)];
  const moov = top.find((b) => b.type === 'moov');
  // Many writers put `moov` last, so a file that starts with `ftyp` but has none is taken as
  // interrupted.
  if (!moov) return { ok: false, problem: 'truncated' };
  let audioTrack: { id: number; timescale: number; duration: number } | null = null;
  let otherAudio = false;
  for (const trak of boxes(bytes, moov.dataStart, moov.end)) {
    if (trak.type !== 'trak') continue;
    const hdlr = path(bytes, trak, ['mdia', 'hdlr']);
    // The handler type follows version/flags and one reserved field, 4 bytes each. Tracks that are
    // not sound are passed over.
    if (!hdlr || ascii(bytes, hdlr.dataStart + 8, 4) !== 'soun') continue;
    const stsd = path(bytes, trak, ['mdia', 'minf', 'stbl', 'stsd']);
    const mdhd = path(bytes, trak, ['mdia', 'mdhd']);
    const tkhd = child(bytes, trak, 'tkhd');
    if (!stsd || !mdhd || !tkhd) continue;
    // stsd: version/flags, entry count, then sample entries (boxes).
    const entries = [...boxes(bytes, stsd.dataStart + 8, stsd.end)];
    if (!entries.some((e) => e.type === 'mp4a')) {
      otherAudio = true;
      continue;
    }
    const tkhdVersion = bytes[tkhd.dataStart];
    // Same layout as in timing: the track id follows the two dates.
    const idAt = tkhd.dataStart + 4 + (tkhdVersion === 1 ? 16 : 8);
    // The first AAC track is kept. Its id is needed later to pick its samples out of the
    // fragments.
    audioTrack ??= { id: readUint(bytes, idAt, idAt + 4), ...timing(bytes, mdhd) };
  }
  if (!audioTrack) return { ok: false, problem: otherAudio ? 'codec' : 'not-audio' };
  // Guards the divisions below.
  if (audioTrack.timescale === 0) return { ok: false, problem: 'not-audio' };

  const mdat = top.filter((b) => b.type === 'mdat');
  if (mdat.length === 0 || mdat.every((b) => b.end - b.dataStart === 0))
    return { ok: false, problem: 'truncated' };

  const mvhd = child(bytes, moov, 'mvhd');
  const movie = mvhd ? timing(bytes, mvhd) : { timescale: 0, duration: 0 };
  // Durations are in ticks of each box's own timescale, so each is converted to seconds before
  // they are compared. A fragmented file may declare 0 here, and its length then comes from
  // fragmentTicks.
  const declared = Math.max(
    movie.timescale ? movie.duration / movie.timescale : 0,
    audioTrack.duration / audioTrack.timescale,
  );
  const fragments = fragmentTicks(bytes, top, moov, audioTrack.id) / audioTrack.timescale;
  return { ok: true, container: 'mp4', durationSeconds: Math.max(declared, fragments) };
}

/** Sum of the sample durations of a fragmented file's `moof` boxes for one track. */
function fragmentTicks(bytes: Uint8Array, top: readonly Box[], moov: Box, trackId: number): number {
  let trexDefault = 0;
  const mvex = child(bytes, moov, 'mvex');
  if (mvex) {
    for (const trex of boxes(bytes, mvex.dataStart, mvex.end)) {
      if (trex.type === 'trex' && readUint(bytes, trex.dataStart + 4, trex.dataStart + 8) === trackId) {
        trexDefault = readUint(bytes, trex.dataStart + 12, trex.dataStart + 16);
      }
    }
  }
  let ticks = 0;
  for (const moof of top) {
    if (moof.type !== 'moof') continue;
    for (const traf of boxes(bytes, moof.dataStart, moof.end)) {
      if (traf.type !== 'traf') continue;
      const tfhd = child(bytes, traf, 'tfhd');
      if (!tfhd || readUint(bytes, tfhd.dataStart + 4, tfhd.dataStart + 8) !== trackId) continue;
      const tfhdFlags = readUint(bytes, tfhd.dataStart + 1, tfhd.dataStart + 4);
      // Optional fields follow the track id in a fixed order: an 8-byte data offset (0x01), a
      // 4-byte description index (0x02), then the default duration (0x08). Those present must be
      // stepped over to reach it.
      let at = tfhd.dataStart + 8;
      if (tfhdFlags & 0x01) at += 8;
      if (tfhdFlags & 0x02) at += 4;
      const defaultDuration = tfhdFlags & 0x08 ? readUint(bytes, at, at + 4) : trexDefault;
      for (const trun of boxes(bytes, traf.dataStart, traf.end)) {
        if (trun.type !== 'trun') continue;
        const flags = readUint(bytes, trun.dataStart + 1, trun.dataStart + 4);
        const count = readUint(bytes, trun.dataStart + 4, trun.dataStart + 8);
        if (!(flags & 0x100)) {
          // With no durations per sample, all share the default: 47 samples of 1024 ticks add
          // 48128, about 1.003 s at 48000 ticks per second.
          ticks += count * defaultDuration;
          continue;
        }
        let sample = trun.dataStart + 8 + (flags & 0x01 ? 4 : 0) + (flags & 0x04 ? 4 : 0);
        // Each of these flags adds one 4-byte field per sample, and the duration comes first. With
        // flags 0x301 the table starts 12 bytes into the data and each sample takes 8 bytes.
        const stride = 4 * [0x100, 0x200, 0x400, 0x800].filter((f) => flags & f).length;
        // Tested before the loop, so a false count can neither read into the next box nor keep the
        // loop running.
        if (sample + count * stride > trun.end) throw new Truncated();
        for (let i = 0; i < count; i++, sample += stride) ticks += readUint(bytes, sample, sample + 4);
      }
    }
  }
  return ticks;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  if (start + length > bytes.length) throw new Truncated();
  return String.fromCharCode(...bytes.subarray(start, start + length));
}
