// Writes the timer's end sound: a soft two-note chime of about one second, 16-bit PCM mono WAV.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const sampleRate = 44_100;
/** seconds */
const length = 1.1;
const target = fileURLToPath(
  new URL('../public/assets/audio/combined_sound2.wav', import.meta.url),
);

/** A bell-like note: a few inharmonic partials, each decaying on its own. */
const notes = [
  { start: 0, frequency: 880, gain: 0.5 },
  { start: 0.18, frequency: 1318.5, gain: 0.42 },
];
const partials = [
  { ratio: 1, gain: 1, decay: 3.2 },
  { ratio: 2.01, gain: 0.32, decay: 5.5 },
  { ratio: 3.98, gain: 0.1, decay: 9 },
];
/** seconds of the attack ramp, so the note does not click */
const attack = 0.006;

function sampleAt(t) {
  let value = 0;
  for (const note of notes) {
    const local = t - note.start;
    if (local < 0) continue;
    const ramp = Math.min(1, local / attack);
    for (const partial of partials) {
      const envelope = ramp * Math.exp(-partial.decay * local);
      value +=
        note.gain *
        partial.gain *
        envelope *
        Math.sin(2 * Math.PI * note.frequency * partial.ratio * local);
    }
  }
  // Fade the last 80 ms to silence so the file ends without a click.
  const fade = Math.min(1, (length - t) / 0.08);
  return value * Math.max(0, fade);
}

const frames = Math.round(sampleRate * length);
const samples = new Float64Array(frames);
let peak = 0;
for (let i = 0; i < frames; i++) {
  samples[i] = sampleAt(i / sampleRate);
  peak = Math.max(peak, Math.abs(samples[i]));
}
const scale = (0.7 * 32767) / peak;

const dataBytes = frames * 2;
const wav = Buffer.alloc(44 + dataBytes);
wav.write('RIFF', 0, 'ascii');
wav.writeUInt32LE(36 + dataBytes, 4);
wav.write('WAVE', 8, 'ascii');
wav.write('fmt ', 12, 'ascii');
wav.writeUInt32LE(16, 16);
wav.writeUInt16LE(1, 20); // PCM
wav.writeUInt16LE(1, 22); // mono
wav.writeUInt32LE(sampleRate, 24);
wav.writeUInt32LE(sampleRate * 2, 28);
wav.writeUInt16LE(2, 32);
wav.writeUInt16LE(16, 34);
wav.write('data', 36, 'ascii');
wav.writeUInt32LE(dataBytes, 40);
for (let i = 0; i < frames; i++) wav.writeInt16LE(Math.round(samples[i] * scale), 44 + i * 2);

writeFileSync(target, wav);
console.log(`wrote ${target} (${wav.length} bytes)`);
