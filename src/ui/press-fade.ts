/** Timings of the press fade: quick to dim, slower to come back. */
export const PRESS_DOWN_MS = 10;
export const PRESS_UP_MS = 100;
export const PRESSED_OPACITY = 0.4;

export interface FadeStep {
  /** Opacity the content moves to. */
  opacity: number;
  durationMs: number;
  /** CSS timing function matching a decelerating curve run forwards or backwards. */
  easing: string;
}

/**
 * Press state of a fading button. A fade always runs to its end; when it ends and the finger has
 * changed its mind meanwhile, the opposite fade starts, so a very short tap still dims fully once.
 */
export class PressFade {
  private heldDown = false;
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(private readonly onStep: (step: FadeStep) => void) {}

  get isHeldDown(): boolean {
    return this.heldDown;
  }

  get isRunning(): boolean {
    return this.running;
  }

  tapDown(): void {
    if (this.heldDown) return;
    this.heldDown = true;
    this.animate();
  }

  tapUp(): void {
    this.release();
  }

  tapCancel(): void {
    this.release();
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private release(): void {
    if (!this.heldDown) return;
    this.heldDown = false;
    this.animate();
  }

  private animate(): void {
    if (this.running || this.disposed) return;
    const wasHeldDown = this.heldDown;
    this.running = true;
    this.onStep(
      wasHeldDown
        ? {
            opacity: PRESSED_OPACITY,
            durationMs: PRESS_DOWN_MS,
            easing: "cubic-bezier(0.333, 0.667, 0.667, 1)",
          }
        : { opacity: 1, durationMs: PRESS_UP_MS, easing: "cubic-bezier(0.333, 0, 0.667, 0.333)" },
    );
    this.timer = setTimeout(
      () => {
        this.timer = null;
        this.running = false;
        if (!this.disposed && this.heldDown !== wasHeldDown) this.animate();
      },
      wasHeldDown ? PRESS_DOWN_MS : PRESS_UP_MS,
    );
  }
}
