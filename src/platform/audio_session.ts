/** How the system should treat the app's audio (the web's Audio Session API types). */
export type AudioSessionType = 'playback' | 'play-and-record';

export interface AudioSession {
  setType(type: AudioSessionType): void;
}

interface NavigatorWithAudioSession {
  audioSession?: { type: string };
}

/** Sets `navigator.audioSession.type` where the browser has it (Safari); elsewhere nothing to do. */
export class WebAudioSession implements AudioSession {
  setType(type: AudioSessionType): void {
    const session = (navigator as NavigatorWithAudioSession).audioSession;
    if (!session) return;
    try {
      session.type = type;
    } catch {
      // A type the browser does not know leaves its current one in force.
    }
  }
}
