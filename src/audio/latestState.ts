import { BehaviorSubject, filter, type Observable } from 'rxjs';

/**
 * A state notice that may have no value yet: each new observer gets the latest value once
 * there is one, then every change. RxJS's ReplaySubject(1) does the same with a timestamped
 * buffer and its scheduler code, which the app's bundle does without.
 */
export class LatestState<T extends NonNullable<unknown> | null> {
  private readonly subject = new BehaviorSubject<T | undefined>(undefined);
  private readonly notices: Observable<T> = this.subject.pipe(
    filter((value): value is T => value !== undefined),
  );

  next(value: T): void {
    this.subject.next(value);
  }

  complete(): void {
    this.subject.complete();
  }

  asObservable(): Observable<T> {
    return this.notices;
  }
}
