// A short effect shown again and again (a toast's fade-in, a scan flash): the animation made for an
// element is restarted on the next call instead of a new one (and compositing work) per showing.

/** Returns `play(el)`, which runs `keyframes` on `el`, reusing the animation of the previous call on the same element. */
export function replayAnimation(keyframes: Keyframe[], options: KeyframeAnimationOptions): (el: Element) => void {
  let last: { el: Element; animation: Animation } | null = null;
  return (el) => {
    if (last?.el === el) {
      last.animation.cancel();
      last.animation.play();
    } else {
      last = { el, animation: el.animate(keyframes, options) };
    }
  };
}
