import { BehaviorSubject, Subscription } from 'rxjs';

/**
 * A value holder that tells its listeners: each gets the latest value at once when it starts listening and
 * every later value, at once and in the order in which the listeners started. The value carries no data.
 */
export class Announcement {
  private readonly subject = new BehaviorSubject<string>('');

  listen(listener: (value: string) => void): Subscription {
    return this.subject.subscribe(listener);
  }

  announce(value = 'updated'): void {
    this.subject.next(value);
  }
}
