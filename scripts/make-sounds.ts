// Synthesises the app's own sounds as 16-bit PCM mono WAV files, so no sound is taken from
// elsewhere. The output is deterministic: running it again gives the same bytes.
//
//   npx tsx scripts/make-sounds.ts
//
// order_ring.wav         the ring of a notification: the channel's tone (Android res/raw, looped)
//                        and each iPhone ring's sound (iOS bundle, played once, about 25 s)
// ding_notification.wav  the in-app alarm, played every 10 s while an order is new

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22_050;
const OUT = join(__dirname, '..', 'assets', 'sounds');

/** One struck note: a sine with two soft overtones, a 5 ms attack and an exponential decay. */
type Note = { at: number; freq: number; length: number; gain: number; decay: number };

function render(notes: readonly Note[], seconds: number): Float64Array {
  const out = new Float64Array(Math.round(seconds * RATE));
  for (const n of notes) {
    const start = Math.round(n.at * RATE);
    const count = Math.round(n.length * RATE);
    const attack = 0.005 * RATE;
    for (let i = 0; i < count && start + i < out.length; i++) {
      const t = i / RATE;
      const rise = Math.min(1, i / attack);
      // A short release at the tail avoids a click where the note ends.
      const release = Math.min(1, (count - i) / (0.01 * RATE));
      const env = rise * release * Math.exp(-t / n.decay);
      const w = 2 * Math.PI * n.freq * t;
      const tone = Math.sin(w) + 0.3 * Math.sin(2 * w) + 0.12 * Math.sin(3 * w);
      out[start + i] += n.gain * env * tone;
    }
  }
  return out;
}

function wav(samples: Float64Array): Buffer {
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const scale = peak > 0 ? (0.89 * 32767) / peak : 0; // about -1 dBFS
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(s * scale), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// A bright rising two-note chime (A5, E6), clear over kitchen noise and short enough to repeat.
const ding = render(
  [
    { at: 0, freq: 880, length: 0.45, gain: 1, decay: 0.18 },
    { at: 0.16, freq: 1318.5, length: 0.7, gain: 1, decay: 0.25 },
  ],
  0.9,
);

// Three rising three-note phrases, like a desk bell rung three times (about 2.4 s), then a
// breath, six times over: about 25 s. An iPhone plays a notification's sound once, for up to
// 30 s, so the ring itself must last; Android loops it for as long as the ring shows.
const RING_CYCLE_S = 4;
const RING_CYCLES = 6;
const ring = render(
  Array.from({ length: RING_CYCLES }, (_, c) => c * RING_CYCLE_S).flatMap((cycle) =>
    [0, 0.8, 1.6].flatMap((phrase) => {
      const at = cycle + phrase;
      return [
        { at, freq: 1046.5, length: 0.3, gain: 0.9, decay: 0.12 },
        { at: at + 0.11, freq: 1318.5, length: 0.3, gain: 0.9, decay: 0.12 },
        { at: at + 0.22, freq: 1568, length: 0.55, gain: 1, decay: 0.2 },
      ];
    }),
  ),
  RING_CYCLES * RING_CYCLE_S + 1,
);

mkdirSync(OUT, { recursive: true });
for (const [name, samples] of [
  ['ding_notification.wav', ding],
  ['order_ring.wav', ring],
] as const) {
  const file = join(OUT, name);
  const bytes = wav(samples);
  writeFileSync(file, bytes);
  console.log(`${file}: ${(samples.length / RATE).toFixed(2)} s, ${bytes.length} bytes`);
}
