/** What an element was asked to animate (jsdom has no animation API). */
export interface FakeAnimation {
  readonly target: Element;
  readonly keyframes: readonly Keyframe[];
  readonly options: KeyframeAnimationOptions;
  cancelled: boolean;
}

export interface FakeAnimations {
  /** The animations started and not cancelled, oldest first. */
  running(): FakeAnimation[];
  restore(): void;
}

/** Records `element.animate` calls; each returns an animation that can only be cancelled. */
export function installFakeAnimations(): FakeAnimations {
  const started: FakeAnimation[] = [];
  const proto = Element.prototype as { animate?: Element['animate'] };
  const original = proto.animate;
  proto.animate = function animate(this: Element, keyframes, options) {
    const animation: FakeAnimation = {
      target: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      cancelled: false,
    };
    started.push(animation);
    return {
      cancel: () => {
        animation.cancelled = true;
      },
    } as Animation;
  };
  return {
    running: () => started.filter((animation) => !animation.cancelled),
    restore() {
      if (original) proto.animate = original;
      else delete proto.animate;
    },
  };
}
