export type Listener = () => void;

/** Minimal observable: listeners run synchronously, in registration order. */
export class ChangeNotifier {
  private readonly listeners: Listener[] = [];

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    // Copy so a listener that unsubscribes itself does not skip the next one.
    for (const listener of [...this.listeners]) listener();
  }
}
