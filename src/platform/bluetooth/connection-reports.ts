/**
 * The reports of one connection, as every transport gives them: "connected" at most once, then an
 * error when the connection cannot be made or is lost. After an error, or once the owner has closed
 * the connection, nothing more is reported. A listener added after a report still hears it, so a
 * transport that answers at once loses nothing.
 */
export class ConnectionReports {
  private readonly connectedListeners: Array<() => void> = [];
  private readonly errorListeners: Array<(error: string) => void> = [];
  private connectedSent = false;
  private errorSent: string | undefined;
  private closed = false;

  onConnected(listener: () => void): void {
    this.connectedListeners.push(listener);
    if (this.isOpen) listener();
  }

  onError(listener: (error: string) => void): void {
    this.errorListeners.push(listener);
    if (this.errorSent !== undefined && !this.closed) listener(this.errorSent);
  }

  /** True while the connection is made and neither lost nor closed. */
  get isOpen(): boolean {
    return this.connectedSent && this.errorSent === undefined && !this.closed;
  }

  get isEnded(): boolean {
    return this.errorSent !== undefined || this.closed;
  }

  connected(): void {
    if (this.connectedSent || this.isEnded) return;
    this.connectedSent = true;
    for (const listener of [...this.connectedListeners]) listener();
  }

  error(error: string): void {
    if (this.isEnded) return;
    this.errorSent = error;
    for (const listener of [...this.errorListeners]) listener(error);
  }

  close(): void {
    this.closed = true;
  }
}
