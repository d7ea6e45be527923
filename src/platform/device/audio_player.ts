/** The parts of a media element the player uses. */
export interface MediaElement {
  src: string;
  volume: number;
  muted: boolean;
  loop: boolean;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
}

function createAudioElement(): MediaElement {
  const element = new Audio();
  element.preload = 'auto';
  return element;
}

/** Plays sounds among the app's assets through one media element, so media playback rather than an alert. */
export class AudioPlayer {
  private element: MediaElement | null = null;
  private unlocked = false;
  /** bumped by every play, so an unlock that finishes later leaves that play alone */
  private plays = 0;

  constructor(private readonly createElement: () => MediaElement = createAudioElement) {}

  /**
   * Call from a user gesture: phones start audio only from one, and then let the same element play later.
   * It loads the asset and plays it muted for a moment.
   */
  unlock(path: string): void {
    if (this.unlocked) return;
    const element = this.media();
    if (!element) return;
    this.unlocked = true;
    const playsBefore = this.plays;
    this.load(element, path);
    element.muted = true;
    const stillSilent = () => this.plays === playsBefore;
    settle(
      element,
      () => {
        if (!stillSilent()) return;
        element.pause();
        element.currentTime = 0;
        element.muted = false;
      },
      () => {
        if (stillSilent()) element.muted = false;
        this.unlocked = false;
      },
    );
  }

  /** Plays the asset once from its start; resolves with whether it plays. A failure is swallowed. */
  playAsset(path: string, volume: number): Promise<boolean> {
    const element = this.media();
    if (!element) return Promise.resolve(false);
    this.plays++;
    try {
      this.load(element, path);
      element.loop = false;
      element.muted = false;
      element.volume = volume;
      element.currentTime = 0;
    } catch {
      return Promise.resolve(false);
    }
    return new Promise((played) =>
      settle(
        element,
        () => played(true),
        () => played(false),
      ),
    );
  }

  private load(element: MediaElement, path: string): void {
    // The element reports its source as an absolute address.
    if (!element.src.endsWith(path)) element.src = path;
  }

  private media(): MediaElement | null {
    if (!this.element) {
      try {
        this.element = this.createElement();
      } catch {
        return null;
      }
    }
    return this.element;
  }
}

function settle(element: MediaElement, onPlaying: () => void, onRefused: () => void): void {
  try {
    Promise.resolve(element.play()).then(onPlaying, onRefused);
  } catch {
    onRefused();
  }
}
