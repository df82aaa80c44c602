/** How long a reported code must stay out of view before the same code counts as a new scan. */
export const DUPLICATE_FORGET_MS = 1500;

/**
 * No-duplicates mode. A code held steadily in front of the camera is reported once.
 * The same text is reported again only after a different code has been reported, or after
 * it has not been seen for DUPLICATE_FORGET_MS (taken away and shown again: a second scan
 * of the same item). Frames that merely miss the code for a moment (blur, glare) do not
 * count as "taken away" as long as the gap is shorter than that.
 */
export class DuplicateFilter {
  private lastText: string | null = null;
  private lastSeen = 0;

  constructor(private readonly forgetMs = DUPLICATE_FORGET_MS) {}

  /** Feed every decoded frame's text (null: nothing read); true when it is to be reported. */
  accept(text: string | null, now: number): boolean {
    if (text === null) return false;
    const repeat = text === this.lastText && now - this.lastSeen < this.forgetMs;
    this.lastText = text;
    this.lastSeen = now;
    return !repeat;
  }

  reset(): void {
    this.lastText = null;
  }
}
