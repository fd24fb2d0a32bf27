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
