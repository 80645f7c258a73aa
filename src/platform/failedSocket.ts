// A client socket that never opens: it reports its failure on a later turn, as a real one would.
import type { ClientSocket } from "./types";

export class FailedSocket implements ClientSocket {
  private closeFns: ((code: number, reason: string) => void)[] = [];
  private errorFns: ((error: string) => void)[] = [];

  constructor(error: string, reason = error) {
    setTimeout(() => {
      for (const f of this.errorFns) f(error);
      for (const f of this.closeFns) f(1006, reason);
    }, 0);
  }
  send(): void {}
  close(): void {}
  onOpen(): void {}
  onMessage(): void {}
  onClose(fn: (code: number, reason: string) => void): void {
    this.closeFns.push(fn);
  }
  onError(fn: (error: string) => void): void {
    this.errorFns.push(fn);
  }
}
