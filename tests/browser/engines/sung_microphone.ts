// A microphone that sings what a journey needs in any engine: each engine's own fake device sings
// one fixed tone (Firefox 1 kHz, WebKit the sound server's 440 Hz), none of them a detuned note.

/** What `singTwelveCentsSharp` sings: A4 and 12 cents. */
export const TWELVE_CENTS_SHARP_HZ = 440 * 2 ** (12 / 1200);

/**
 * Runs in the page before the app: every microphone the page asks for sings A4 12 cents sharp,
 * a steady tone with a voice's falling harmonics, made on an audio context of its own and handed
 * over as a media stream, so the app captures it as it would a real microphone.
 */
export function singTwelveCentsSharp(): void {
  // Written out: the function runs in the page, where TWELVE_CENTS_SHARP_HZ cannot be imported.
  const hz = 440 * 2 ** (12 / 1200);
  let voice: { context: AudioContext; tone: OscillatorNode } | null = null;
  const sing = () => {
    if (!voice) {
      const context = new AudioContext({ sampleRate: 44100 });
      const tone = context.createOscillator();
      const harmonics = new Float32Array([0, 1, 0.55, 0.35, 0.22, 0.14, 0.09]);
      tone.setPeriodicWave(context.createPeriodicWave(new Float32Array(harmonics.length), harmonics));
      tone.frequency.value = hz;
      tone.start();
      voice = { context, tone };
    }
    return voice;
  };
  // Its context may start only with a gesture, as the app's does.
  for (const type of ['pointerdown', 'click']) window.addEventListener(type, () => void sing().context.resume(), { capture: true });
  MediaDevices.prototype.getUserMedia = async function () {
    const { context, tone } = sing();
    // Each request gets a stream of its own: the app stops the tracks of one it has done with.
    const stream = context.createMediaStreamDestination();
    tone.connect(stream);
    return stream.stream;
  };
}
