/** The calls of every fake of one platform, in the order they were made. */
export class CallRecorder {
  readonly calls: string[] = [];

  record(name: string): void {
    this.calls.push(name);
  }
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Answer<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'late'; readonly deferred: Deferred<T> };

/**
 * One operation of a fake: records its calls and answers with its default behaviour
 * unless told to answer a value, answer late or fail (once, or from now on).
 */
export class FakeMethod<A extends unknown[], T> {
  readonly calls: A[] = [];
  private readonly once: Answer<T>[] = [];
  private always: Answer<T> | null = null;

  constructor(
    private readonly name: string,
    private readonly recorder: CallRecorder,
    private readonly byDefault: (...args: A) => T | Promise<T>,
  ) {}

  answers(value: T): this {
    return this.from({ kind: 'value', value }, false);
  }

  answersOnce(value: T): this {
    return this.from({ kind: 'value', value }, true);
  }

  fails(error: unknown): this {
    return this.from({ kind: 'error', error }, false);
  }

  failsOnce(error: unknown): this {
    return this.from({ kind: 'error', error }, true);
  }

  private from(answer: Answer<T>, once: boolean): this {
    if (once) this.once.push(answer);
    else this.always = answer;
    return this;
  }

  /** The next call waits until the returned deferred is settled. */
  answersLate(): Deferred<T> {
    const late = deferred<T>();
    this.once.push({ kind: 'late', deferred: late });
    return late;
  }

  /** For asynchronous operations. */
  call(...args: A): Promise<T> {
    try {
      const answer = this.take(args);
      if (answer === undefined) return Promise.resolve(this.byDefault(...args));
      if (answer.kind === 'late') return answer.deferred.promise;
      if (answer.kind === 'error') return Promise.reject(answer.error);
      return Promise.resolve(answer.value);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** For synchronous operations; answering late is not possible there. */
  callSync(...args: A): T {
    const answer = this.take(args);
    if (answer === undefined) return this.byDefault(...args) as T;
    if (answer.kind === 'error') throw answer.error;
    if (answer.kind === 'late') throw new Error(`${this.name} is synchronous`);
    return answer.value;
  }

  private take(args: A): Answer<T> | undefined {
    this.recorder.record(this.name);
    this.calls.push(args);
    return this.once.shift() ?? this.always ?? undefined;
  }
}
