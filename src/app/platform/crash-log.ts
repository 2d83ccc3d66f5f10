/** The phone's crash log. It may be missing (`available` false), and then lines are dropped. */
export abstract class CrashLog {
  abstract readonly available: boolean;
  abstract log(line: string): void;
}
