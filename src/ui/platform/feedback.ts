// What a device does when a scanned code is found or is not: a short vibration and a sound.
// The browser stands in for the device: `navigator.vibrate` where the device has a vibrator, a
// tone drawn with Web Audio where it can play one, and nothing at all where neither exists.
// The app's own attention channel lives on the devices that have one; here the call fails and
// the system's alert sound (the tone below) is played instead.

type Tone = { readonly frequency: number; readonly ms: number };

const CLICK: readonly Tone[] = [{ frequency: 1800, ms: 12 }];
const ALERT: readonly Tone[] = [
  { frequency: 880, ms: 120 },
  { frequency: 440, ms: 180 },
];

let audio: AudioContext | null | undefined;

function audioContext(): AudioContext | null {
  if (audio !== undefined) return audio;
  const Ctor = typeof window === 'undefined' ? undefined : (window.AudioContext as typeof AudioContext | undefined);
  try {
    audio = Ctor === undefined ? null : new Ctor();
  } catch {
    audio = null;
  }
  return audio;
}

function play(tones: readonly Tone[]): void {
  const ctx = audioContext();
  if (ctx === null) return;
  try {
    let at = ctx.currentTime;
    for (const tone of tones) {
      const oscillator = ctx.createOscillator();
      const gain = ctx.createGain();
      oscillator.frequency.value = tone.frequency;
      gain.gain.value = 0.08;
      oscillator.connect(gain).connect(ctx.destination);
      oscillator.start(at);
      at += tone.ms / 1000;
      oscillator.stop(at);
    }
  } catch {
    // A device that cannot play stays silent.
  }
}

function vibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // No vibrator.
  }
}

/** The app's attention channel: none in the browser, so the call fails. */
async function attentionAlert(): Promise<void> {
  throw new Error('Sin canal de atención en este equipo');
}

/** A code was found: a light selection vibration and the click. */
export function successFeedback(): void {
  vibrate(10);
  play(CLICK);
}

/** No product matched: a heavy vibration, then the attention alert. */
export function failureFeedback(): void {
  vibrate(60);
  attentionAlert().catch(() => play(ALERT));
}

/** Asks the browser, standing in for the system, to let the app show notifications; a refusal or no support is ignored. */
export async function requestNotificationPermission(): Promise<void> {
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') await Notification.requestPermission();
  } catch {
    // No notifications here.
  }
}

/** A system notification "Listo para servir" with the body given, where the browser allows it; failures ignored. */
export async function showReadyNotification(body: string): Promise<void> {
  try {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') new Notification('Listo para servir', { body });
  } catch {
    // The toast still tells it.
  }
}

/** The app is in the background: its page is not visible. */
export function appInBackground(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** The wake lock held while a screen keeps the display awake; the browser stands in for the device. */
let wakeLock: WakeLockSentinel | null = null;

/**
 * Keeps the display awake (true) or lets it follow the device's sleep setting again (false),
 * through the browser's screen wake lock standing in for the attention channel. Any failure,
 * no support at all included, is dropped: the screen works on.
 */
export async function setKeepScreenOn(on: boolean): Promise<void> {
  try {
    if (!on) {
      const held = wakeLock;
      wakeLock = null;
      await held?.release();
      return;
    }
    if (wakeLock !== null && !wakeLock.released) return;
    const lock = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { wakeLock?: WakeLock }).wakeLock;
    if (lock === undefined) return;
    wakeLock = await lock.request('screen');
  } catch {
    // No wake lock here: the display follows its own setting.
  }
}
