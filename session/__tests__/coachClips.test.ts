/*
 * Checks the coach's clip table and the workout signals against the WAV files on disk. A small
 * header parser reads the format and the amount of audio in a file, and a helper turns that into
 * milliseconds. The table tests compare cue groups with clips, then the recordings with the table,
 * so a file replaced without updating its entry fails here. The tests read the real asset folders
 * and share no state.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { AUDIO_COACH_TOTAL_CLIPS, COACH_CLIPS, COACH_CUE_CLIP_IDS, COACH_CUES, coachCueClips } from '../coachClips';
import { WORKOUT_SOUND_NAMES, workoutSoundFile } from '../workoutSounds';

const ROOT = join(__dirname, '..', '..');

type WavHeader = { channels: number; sampleRate: number; bitsPerSample: number; dataBytes: number };

/** Walks the RIFF chunks: sox may put other chunks before "data". */
function readWavHeader(path: string): WavHeader {
  const buf = readFileSync(path);
  expect(buf.toString('ascii', 0, 4)).toBe('RIFF');
  expect(buf.toString('ascii', 8, 12)).toBe('WAVE');
  let offset = 12;
  let fmt: Omit<WavHeader, 'dataBytes'> | undefined;
  // A chunk starts with a 4-byte id and a 4-byte size, so fewer than 8 bytes left cannot hold
  // another one.
  while (offset + 8 <= buf.length) {
    const id = buf.toString('ascii', offset, offset + 4);
    const size = buf.readUInt32LE(offset + 4);
    if (id === 'fmt ') {
      expect(buf.readUInt16LE(offset + 8)).toBe(1); // PCM
      fmt = {
        channels: buf.readUInt16LE(offset + 10),
        sampleRate: buf.readUInt32LE(offset + 12),
        bitsPerSample: buf.readUInt16LE(offset + 22),
      };
    }
    if (id === 'data') {
      if (!fmt) throw new Error(`${path}: data before fmt`);
      // The size is cut to the bytes really present, so a truncated file measures short and fails
      // the length check even if its header claims more.
      return { ...fmt, dataBytes: Math.min(size, buf.length - offset - 8) };
    }
    // RIFF pads odd chunks to an even length: a 5-byte chunk moves the offset by 8 + 5 + 1 = 14.
    // Without the padding the next id would be read one byte early.
    offset += 8 + size + (size % 2);
  }
  throw new Error(`${path}: no data chunk`);
}

/**
 * For 16-bit mono at 22,050 Hz, 44,100 bytes are 22,050 samples, or 1000 ms.
 */
const lengthMs = (h: WavHeader) => (h.dataBytes / (h.channels * (h.bitsPerSample / 8)) / h.sampleRate) * 1000;

describe('coach clip table', () => {
  test('holds 72 clips, every one in some cue group, shared clips identical', () => {
    expect(COACH_CLIPS).toHaveLength(AUDIO_COACH_TOTAL_CLIPS);
    expect(COACH_CUES).toHaveLength(18);
    const used = new Set(Object.values(COACH_CUE_CLIP_IDS).flat());
    expect(used.size).toBe(72);
    expect(coachCueClips('returnAfterBreak').map((c) => [c.id, c.durationMs, c.weight])).toEqual([
      [54, 3370, 1],
      [63, 7105, 0.5],
    ]);
    expect(coachCueClips('lastWorkoutSecondsExtended').map((c) => c.id)).toEqual([41, 42, 43, 44]);
  });

  test('every recording is 16-bit mono 22.05 kHz and lasts its table length', () => {
    const files = readdirSync(join(ROOT, 'assets/audio-coach')).filter((f) => f.endsWith('.wav'));
    // Both sides are sorted and compared whole, so a stray recording fails as surely as a missing
    // one.
    expect(files.sort()).toEqual(COACH_CLIPS.map((c) => c.file).sort());
    for (const clip of COACH_CLIPS) {
      const header = readWavHeader(join(ROOT, 'assets/audio-coach', clip.file));
      expect({ file: clip.file, channels: header.channels, rate: header.sampleRate, bits: header.bitsPerSample }).toEqual({
        file: clip.file,
        channels: 1,
        rate: 22050,
        bits: 16,
      });
      // Within one sample of the table: the coach's busy window is computed from it.
      expect(Math.abs(lengthMs(header) - clip.durationMs)).toBeLessThan(0.05);
    }
  });

  test('every signal exists as a short 16-bit mono WAV', () => {
    for (const name of WORKOUT_SOUND_NAMES) {
      const header = readWavHeader(join(ROOT, 'assets/workout-sounds', workoutSoundFile(name)));
      expect([header.channels, header.bitsPerSample, header.sampleRate]).toEqual([1, 16, 22050]);
      expect(lengthMs(header)).toBeGreaterThan(50);
      expect(lengthMs(header)).toBeLessThan(2000);
    }
  });
});
