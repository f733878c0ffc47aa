export type TimerHandle = ReturnType<typeof setTimeout>;

/**
 * A timed wait that can be awaited and cancelled. A cancelled wait never
 * completes, so the flow that awaits it goes no further.
 */
export class Wait implements PromiseLike<undefined> {
  readonly handle: TimerHandle;
  private readonly done: Promise<undefined>;

  constructor(ms: number) {
    let finish: (value: undefined) => void = () => undefined;
    this.done = new Promise<undefined>((resolve) => (finish = resolve));
    this.handle = setTimeout(() => {
      finish(undefined);
    }, ms);
  }

  then<A = undefined, B = never>(
    onDone?: ((value: undefined) => A | PromiseLike<A>) | null,
    onFail?: ((reason: unknown) => B | PromiseLike<B>) | null,
  ): PromiseLike<A | B> {
    return this.done.then(onDone, onFail);
  }
}

export function wait(ms: number): Wait {
  return new Wait(ms);
}

/** Cancels a pending wait through the handle of its timer. */
export function cancelWait(handle: TimerHandle | 0): void {
  if (handle !== 0) clearTimeout(handle);
}
