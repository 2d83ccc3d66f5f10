/**
 * The addresses that open the app: the one it was started with, and each one that arrives while it runs (a
 * code scanned on a room's door, a link tapped in a mail).
 */
export abstract class AppLinks {
  /** The address the app was started with, or null when it was started plainly. */
  abstract launchUrl(): Promise<string | null>;

  /** Hands each address that opens the app while it runs to `listener`, until the app ends. */
  abstract listen(listener: (url: string) => void): void;
}

/**
 * Several deliveries report the start address a second time as an arrival; the first arrival equal to it is
 * that echo and is dropped, later ones are new links.
 */
export class LaunchEcho {
  private start: string | null;

  constructor(start: string | null) {
    this.start = start;
  }

  isEcho(url: string): boolean {
    const echo = this.start !== null && url === this.start;
    this.start = null;
    return echo;
  }
}
